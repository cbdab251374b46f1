import { action, makeObservable, observable } from "mobx";
import type { PreferencesPort } from "../platform/types.ts";
import type { Log } from "./log.ts";

/** The preference key of "Fast export". */
export const FAST_EXPORT_KEY = "fastExport";

/** The app's own preferences, shown in the "App" group of the Settings tab and kept across runs. */
export class AppSettings {
  /** Export copies H.264/AAC into MP4 instead of re-encoding; off on a new install. */
  fastExport: boolean;
  private readonly store: PreferencesPort;
  private readonly log: Log;

  /** `stored` reads what an earlier run kept. */
  constructor(stored: (key: string) => string | null, store: PreferencesPort, log: Log) {
    this.fastExport = stored(FAST_EXPORT_KEY) === "true";
    this.store = store;
    this.log = log;
    makeObservable(this, { fastExport: observable, setFastExport: action });
  }

  setFastExport(on: boolean): void {
    this.fastExport = on;
    this.store.save({ key: FAST_EXPORT_KEY, value: String(on) }).catch(this.log);
  }
}
