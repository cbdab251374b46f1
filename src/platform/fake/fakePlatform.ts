/*
 * Builds an in-memory platform that a test steers through plain fields and reads back through
 * lists of recorded calls. One file store is shared by the HTTP, transcode, gallery and share
 * fakes, so a file that one of them writes is there for the others and for the file opener. The
 * ports read the fields when they are called, so a test may change them at any time after
 * creation. Lifecycle, locale and back events reach subscribers synchronously, through the emit
 * and press methods.
 */
import type {
  LifecycleState,
  PermissionName,
  PermissionState,
  Platform,
  Subscription,
} from "../types.ts";
import { PlatformError } from "../types.ts";
import { FakeFiles } from "./fakeFiles.ts";
import { FakeGallery } from "./fakeGallery.ts";
import { FakeHttp } from "./fakeHttp.ts";
import { FakePictureCache } from "./fakePictureCache.ts";
import { FakeShare } from "./fakeShare.ts";
import { FakeThumbnails } from "./fakeThumbnails.ts";
import { FakeTranscode } from "./fakeTranscode.ts";

class Listeners<T> {
  /**
   * A set holds the same function once: adding it twice gives one call per value, and removing
   * either subscription ends both.
   */
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Subscription {
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }
  emit(value: T): void {
    // The copy settles who is called before the first listener runs: one added meanwhile waits for
    // the next value, and one removed meanwhile still gets this one.
    for (const listener of [...this.set]) listener(value);
  }
}

export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly files: FakeFiles;
  readonly pictureCache: FakePictureCache;
  readonly transcode: FakeTranscode;
  readonly thumbnails: FakeThumbnails;
  readonly gallery: FakeGallery;
  readonly share: FakeShare;
  readonly logLines: string[];
  readonly toasts: { text: string; seconds: number }[];
  readonly openedSettings: string[];
  /** Files handed to the system's handler, as "contentType path". */
  readonly openedFiles: string[];
  /** Each permission's state; a request turns it into its entry of `requestAnswers`. */
  permissionStates: Record<PermissionName, PermissionState>;
  requestAnswers: Record<PermissionName, PermissionState>;
  readonly permissionRequests: PermissionName[];
  preferenceEntries: Record<string, string>;
  localeTags: string[];
  /**
   * Null means the web: device info then reports "web" and the settings calls reject. A number
   * makes the device Android.
   */
  androidSdkLevel: number | null;
  emitLifecycle(state: LifecycleState): void;
  emitLocales(tags: string[]): void;
  pressBack(): void;
}

/** A platform for unit tests: everything in memory, every outside effect recorded. */
export function createFakePlatform(): FakePlatform {
  const files = new FakeFiles();
  const lifecycle = new Listeners<LifecycleState>();
  const locales = new Listeners<readonly string[]>();
  const back = new Listeners<undefined>();
  // The ports below refer to `platform` itself, which works because their bodies run only after
  // this assignment is done.
  const platform: FakePlatform = {
    kind: "fake",
    http: new FakeHttp(files),
    files,
    pictureCache: new FakePictureCache(),
    transcode: new FakeTranscode(files),
    thumbnails: new FakeThumbnails(),
    gallery: new FakeGallery(files),
    share: new FakeShare(files),
    logLines: [],
    toasts: [],
    openedSettings: [],
    openedFiles: [],
    permissionStates: { storage: "granted", installPackages: "granted", localNetwork: "granted" },
    requestAnswers: { storage: "granted", installPackages: "granted", localNetwork: "granted" },
    permissionRequests: [],
    preferenceEntries: {},
    localeTags: ["en-US"],
    androidSdkLevel: null,
    preferences: {
      // Loads a copy, so a caller that changes the loaded entries does not change what is stored.
      load: async () => ({ entries: { ...platform.preferenceEntries } }),
      save: async ({ key, value }) => {
        platform.preferenceEntries[key] = value;
      },
    },
    toast: {
      show: async ({ text, seconds }) => {
        platform.toasts.push({ text, seconds });
      },
    },
    console: {
      line: async ({ text }) => {
        platform.logLines.push(text);
      },
    },
    lifecycle: { subscribe: async ({ listener }) => lifecycle.add(listener) },
    back: {
      // The wrapper is new for each subscription, so the same listener subscribed twice is called
      // twice and each subscription is removed on its own.
      subscribe: async ({ listener }) => back.add(() => listener()),
      // Pages are not counted here: `pressBack` calls the subscribers whatever was pushed or
      // popped.
      pushEntry: async () => undefined,
      popEntry: async () => undefined,
    },
    deviceInfo: {
      getInfo: async () => ({
        platform: platform.androidSdkLevel === null ? "web" : "android",
        androidSdkLevel: platform.androidSdkLevel,
      }),
    },
    systemSettings: {
      openSettings: async ({ type, asAnotherTask }) => {
        // Thrown inside an async function, so the caller gets a rejected promise; nothing is
        // recorded for a refused call.
        if (platform.androidSdkLevel === null) throw new PlatformError("unavailable", "web");
        platform.openedSettings.push(`openSettings:${type}:${asAnotherTask}`);
      },
      openSettingsPanel: async ({ type }) => {
        if (platform.androidSdkLevel === null) throw new PlatformError("unavailable", "web");
        platform.openedSettings.push(`openSettingsPanel:${type}`);
      },
      openAppSettings: async () => {
        if (platform.androidSdkLevel === null) throw new PlatformError("unavailable", "web");
        platform.openedSettings.push("openAppSettings");
      },
    },
    appInfo: { getInfo: async () => ({ version: "1.0.0" }) },
    locales: {
      preferred: async () => ({ tags: platform.localeTags }),
      subscribe: async ({ listener }) => locales.add(listener),
    },
    permissions: {
      check: async ({ permission }) => ({ state: platform.permissionStates[permission] }),
      request: async ({ permission }) => {
        platform.permissionRequests.push(permission);
        // The answer replaces the state even if it was already granted. A test that wants a
        // refusal to outlast a request must set `requestAnswers` too, since its entries start as
        // "granted".
        platform.permissionStates[permission] = platform.requestAnswers[permission];
        return { state: platform.permissionStates[permission] };
      },
    },
    fileOpener: {
      open: async ({ path, contentType }) => {
        // A directory is refused like a missing path, and before anything is recorded.
        if ((await files.stat({ path })).kind !== "file") {
          throw new PlatformError("notFound", `no file at ${path}`);
        }
        platform.openedFiles.push(`${contentType} ${path}`);
      },
    },
    emitLifecycle: (state) => lifecycle.emit(state),
    emitLocales: (tags) => {
      // Set before the listeners run, so one that asks for `preferred` during the call gets the
      // new tags.
      platform.localeTags = tags;
      locales.emit(tags);
    },
    pressBack: () => back.emit(undefined),
  };
  return platform;
}
