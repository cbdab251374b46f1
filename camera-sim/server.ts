import type { CameraState } from "./commands.ts";
import { startControlServer } from "./control.ts";
import { Listener } from "./listener.ts";
import { createMediaLibrary } from "./mediaLibrary.ts";
import { createCameraHandler } from "./router.ts";
import { loadSamples } from "./samples.ts";
import { type CameraClock, type CameraSettings, defaultSettings, unsetClock } from "./settings.ts";
import { SharedLink } from "./sharedLink.ts";
import {
  applySwitchesPatch,
  CameraFamily,
  defaultSwitches,
  parseSwitchesPatch,
  type Switches,
  type SwitchesPatch,
} from "./switches.ts";
import { FileTraffic } from "./traffic.ts";

/** The ports `npm start` and camera-sim/main.ts listen on unless told otherwise. */
export const DEFAULT_SIM_PORTS = { tr57: 18000, mk20: 18001, control: 18099 } as const;

export interface CameraSimOptions {
  /** Loopback only. */
  readonly host?: "127.0.0.1";
  /** 0 (the default) picks a free port. */
  readonly tr57Port?: number;
  readonly mk20Port?: number;
  readonly controlPort?: number;
  /** The switches at start; `reset` returns to them. */
  readonly switches?: SwitchesPatch;
}

export interface CameraSim {
  readonly ports: { readonly tr57: number; readonly mk20: number; readonly control: number };
  readonly switches: Switches;
  /** The camera's settings as its commands left them. */
  readonly settings: CameraSettings;
  readonly clock: CameraClock;
  /** What the camera has sent of its files since the start or the last reset. */
  readonly traffic: FileTraffic;
  /** Resolves once the family's listeners are open or closed as the switches say. */
  setSwitches(patch: SwitchesPatch): Promise<void>;
  /** Back to the switches of the start, the camera's default settings and an unset clock; clears the traffic. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startCameraSim(options: CameraSimOptions = {}): Promise<CameraSim> {
  const host = options.host ?? "127.0.0.1";
  const samples = await loadSamples();
  const initial = applySwitchesPatch(defaultSwitches, parseSwitchesPatch(options.switches ?? {}));
  let switches = initial;
  let settings: CameraSettings = defaultSettings;
  let clock: CameraClock = unsetClock;
  let library = createMediaLibrary(samples, switches);
  const state = (): CameraState => ({ switches, settings, clock, library });

  const traffic = new FileTraffic();
  const handler = createCameraHandler(
    state,
    (change) => {
      settings = change.settings;
      clock = change.clock;
    },
    { traffic, link: new SharedLink() },
  );
  const families = {
    [CameraFamily.tr57]: new Listener(host, options.tr57Port ?? 0, handler),
    [CameraFamily.mk20]: new Listener(host, options.mk20Port ?? 0, handler),
  };
  const listeners = Object.entries(families);

  let closed = false;
  const applyFamily = async (): Promise<void> => {
    await Promise.all(
      listeners.map(([family, listener]) =>
        family === switches.family && !closed ? listener.open() : listener.close(),
      ),
    );
  };
  // Family changes run one after another, each to the switches current when it runs.
  let familyChange = Promise.resolve();
  const update = (next: Switches): Promise<void> => {
    switches = next;
    library = createMediaLibrary(samples, switches);
    familyChange = familyChange.catch(() => undefined).then(applyFamily);
    return familyChange;
  };
  const setSwitches = (patch: SwitchesPatch): Promise<void> =>
    update(applySwitchesPatch(switches, parseSwitchesPatch(patch)));
  const reset = (): Promise<void> => {
    settings = defaultSettings;
    clock = unsetClock;
    traffic.reset();
    return update(initial);
  };

  const closeListeners = () => Promise.all(listeners.map(([, listener]) => listener.close()));
  let control: Listener;
  try {
    // Both families listen once so that their ports are known, then the silent one closes.
    await Promise.all(listeners.map(([, listener]) => listener.open()));
    await applyFamily();
    control = await startControlServer(host, options.controlPort ?? 0, {
      get switches() {
        return switches;
      },
      get camera() {
        return { settings, clock };
      },
      setSwitches,
      reset,
    });
  } catch (error) {
    await closeListeners();
    throw error;
  }

  return {
    ports: { tr57: families.tr57.port, mk20: families.mk20.port, control: control.port },
    get switches() {
      return switches;
    },
    get settings() {
      return settings;
    },
    get clock() {
      return clock;
    },
    traffic,
    setSwitches,
    reset,
    async close() {
      closed = true;
      await familyChange.catch(() => undefined);
      await Promise.all([control.close(), closeListeners()]);
    },
  };
}
