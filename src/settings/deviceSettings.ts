import { makeObservable, observable } from "mobx";

/** The camera's settings as its last applied reply reported them; −1 is "not reported yet". */
export class DeviceSettings {
  jsonVersion = 0;
  recordTimePerFileValue = -1;
  autoScreenOff = -1;
  irqAccValue = -1;
  lapseTimeInnerValue = -1;
  screenTime = false;
  keyBeep = false;
  ssidName = "";
  password = "";
  firmWareVersion = "";
  /** Megabytes. */
  sdLeftSize = 0;
  /** Megabytes. */
  sdTotalSize = 0;

  constructor() {
    makeObservable(this, {
      jsonVersion: observable,
      recordTimePerFileValue: observable,
      autoScreenOff: observable,
      irqAccValue: observable,
      lapseTimeInnerValue: observable,
      screenTime: observable,
      keyBeep: observable,
      ssidName: observable,
      password: observable,
      firmWareVersion: observable,
      sdLeftSize: observable,
      sdTotalSize: observable,
    });
  }
}

/** The fields that hold an index into a value table. */
export type IndexField =
  "recordTimePerFileValue" | "autoScreenOff" | "irqAccValue" | "lapseTimeInnerValue";
