import { action, makeObservable, observable } from "mobx";
import type { PreferencesPort } from "../platform/types.ts";
import type { Log } from "./log.ts";

/** The preference key of "Fast export". */
export const FAST_EXPORT_KEY = "fastExport";
/** The preference key of "Save event recordings automatically". */
export const SAVE_EVENTS_KEY = "saveEvents";

/** The app's own preferences, shown in the "App" group of the Settings tab and kept across runs. */
export class AppSettings {
  /** Export copies H.264/AAC into MP4 instead of re-encoding; off on a new install. */
  fastExport: boolean;
  /** Each connection of the camera queues its event recordings not stored yet; off on a new install. */
  saveEvents: boolean;
  private readonly store: PreferencesPort;
  private readonly log: Log;

  /** `stored` reads what an earlier run kept. */
  constructor(stored: (key: string) => string | null, store: PreferencesPort, log: Log) {
    this.fastExport = stored(FAST_EXPORT_KEY) === "true";
    this.saveEvents = stored(SAVE_EVENTS_KEY) === "true";
    this.store = store;
    this.log = log;
    makeObservable(this, {
      fastExport: observable,
      saveEvents: observable,
      setFastExport: action,
      setSaveEvents: action,
    });
  }

  setFastExport(on: boolean): void {
    this.fastExport = on;
    this.keep(FAST_EXPORT_KEY, on);
  }

  setSaveEvents(on: boolean): void {
    this.saveEvents = on;
    this.keep(SAVE_EVENTS_KEY, on);
  }

  private keep(key: string, on: boolean): void {
    this.store.save({ key, value: String(on) }).catch(this.log);
  }
}
