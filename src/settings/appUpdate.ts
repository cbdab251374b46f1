import { action, makeObservable, observableRef } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { isJsonObject, type JsonObject, type JsonValue } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import { handleWithin } from "../lib/timeLimit.ts";
import type {
  AppInfoPort,
  FileOpenerPort,
  FilesPort,
  HttpPort,
  HttpResponse,
  PermissionsPort,
} from "../platform/types.ts";
import { compareVersionNames } from "./versionOrder.ts";

export const MANIFEST_PATH = "/app/kavelo_f/check_new.json";
export const MANIFEST_LIMIT_MS = 3000;
/** A manifest is a few lines; anything longer is refused unread. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
/** The check waits 3 s, but a later manifest is still read: the transport gives up only here. */
const MANIFEST_REPLY_MS = 15_000;
export const PACKAGE_FILE = "kavelo_f.apk";
export const PACKAGE_TYPE = "application/vnd.android.package-archive";
export const DOWNLOADING_TEXT = "downloading...";

export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateError";
  }
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** A package is fetched over HTTPS only; plain HTTP on loopback serves development and tests. */
export function isAcceptedPackageUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol, hostname } = new URL(url);
  return protocol === "https:" || (protocol === "http:" && LOOPBACK.test(hostname));
}

/** What the About dialog closes with: "check" when the user asked to check for updates. */
export type AboutChoice = "check" | null;

export interface UpdateDialogs {
  /** Shows the firmware and the app's version (read through `appVersion` while it shows). */
  about(firmware: string, appVersion: () => Promise<string>): Promise<AboutChoice>;
  /** True only when the user chooses to upgrade. */
  upgrade(offer: { readonly version: string; readonly detail: string }): Promise<boolean>;
}

export interface AppUpdateDeps {
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly permissions: PermissionsPort;
  readonly fileOpener: FileOpenerPort;
  readonly appInfo: AppInfoPort;
  readonly link: DeviceLink;
  readonly dialogs: UpdateDialogs;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
  /** The update server's base URL, a setting of the build. */
  readonly serverUrl: string;
}

/** The progress overlay of a package download: the share received, with "downloading...". */
export interface DownloadProgress {
  readonly fraction: number;
}

function memberText(entry: JsonObject, key: string): string {
  const value: JsonValue | undefined = entry[key];
  if (typeof value !== "string") throw new UpdateError(`kavelo_f.${key} is not a string`);
  return value;
}

/** The About dialog, the check of the update server, and the download of a newer app. */
export class AppUpdate {
  /** The overlay over the app while a package downloads with a known size; null when hidden. */
  progress: DownloadProgress | null = null;
  private readonly deps: AppUpdateDeps;

  constructor(deps: AppUpdateDeps) {
    this.deps = deps;
    makeObservable<AppUpdate, "showProgress">(this, {
      progress: observableRef,
      showProgress: action,
    });
  }

  get manifestUrl(): string {
    return `${this.deps.serverUrl.replace(/\/+$/, "")}${MANIFEST_PATH}`;
  }

  async installedAppVersion(): Promise<string> {
    const { version } = await this.deps.appInfo.getInfo();
    this.deps.log(version);
    return version;
  }

  /**
   * The About row: the dialog, the check when asked for, and then, when a check has found a
   * newer version (this one or an earlier one), its offer, once.
   */
  async openAbout(firmware: string): Promise<void> {
    const choice = await this.deps.dialogs.about(firmware, () => this.installedAppVersion());
    if (choice === "check") void this.checkForUpdate();
    const { link } = this.deps;
    if (!link.hasNewApp) return;
    link.setHasNewApp(false);
    await this.downloadAndInstall(link.newAppUrl);
  }

  /**
   * Fetches the manifest and remembers a newer version in `DeviceLink`. The wait is bounded by
   * 3 s, the request is not: a later reply is still read.
   */
  checkForUpdate(): Promise<void> {
    const { link, showToast, messages, log } = this.deps;
    if (link.connected) showToast(messages().label_need_connect_data_network, 3);
    const noUpdate = () => showToast(messages().label_app_no_update, 3);
    let work: Promise<void>;
    try {
      work = this.deps.http
        .request({
          url: this.manifestUrl,
          lane: "other",
          maxBytes: MANIFEST_MAX_BYTES,
          replyMs: MANIFEST_REPLY_MS,
        })
        .then((response) => this.readManifest(response));
    } catch (error) {
      log(error);
      noUpdate();
      return Promise.resolve();
    }
    return handleWithin(work, MANIFEST_LIMIT_MS, {
      onResult: () => undefined,
      onFailure: (error) => {
        log(error);
        noUpdate();
      },
      onLateError: log,
    });
  }

  private async readManifest(response: HttpResponse): Promise<void> {
    const { link, log, showToast, messages } = this.deps;
    if (response.status !== 200 && response.status !== 201) {
      showToast(messages().label_app_no_update, 2);
      return;
    }
    const text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
    const manifest = JSON.parse(text) as JsonValue;
    if (!isJsonObject(manifest)) throw new UpdateError("the manifest is not a JSON object");
    log(JSON.stringify(manifest));
    if (Object.keys(manifest).length === 0) return;
    const entry = manifest.kavelo_f;
    if (!isJsonObject(entry)) throw new UpdateError("kavelo_f is not an object");
    log(JSON.stringify(entry));
    if (Object.keys(entry).length === 0) return;
    link.rememberNewApp("newAppVersion", memberText(entry, "version"));
    link.rememberNewApp("newAppUrl", memberText(entry, "path"));
    link.rememberNewApp("newAppDetail", memberText(entry, "detail"));
    log(`detail:${link.newAppDetail}`);
    if (!isAcceptedPackageUrl(link.newAppUrl)) {
      throw new UpdateError("the package is not offered over HTTPS");
    }
    const installed = await this.installedAppVersion();
    log(`${installed}<->${link.newAppVersion}`);
    if (compareVersionNames(installed, link.newAppVersion) < 0) link.setHasNewApp(true);
    else showToast(messages().label_app_no_update, 2);
  }

  /**
   * The offer of a newer app: on consent, the permissions, the download into the app's
   * external storage with the progress overlay, and the platform's installer.
   */
  async downloadAndInstall(packageUrl: string): Promise<void> {
    const { link, dialogs, permissions, log, showToast, messages, files } = this.deps;
    const upgrade = await dialogs.upgrade({
      version: link.newAppVersion,
      detail: link.newAppDetail,
    });
    if (!upgrade) return;
    if ((await permissions.check({ permission: "storage" })).state !== "granted") {
      await permissions.request({ permission: "storage" });
    }
    if (
      (await permissions.check({ permission: "installPackages" })).state !== "granted" &&
      (await permissions.request({ permission: "installPackages" })).state !== "granted"
    ) {
      log("没有权限");
      return;
    }
    showToast(messages().label_app_download_start, 2);
    let path: string;
    try {
      if (!isAcceptedPackageUrl(packageUrl)) {
        throw new UpdateError("the package is not offered over HTTPS");
      }
      path = `${(await files.externalDirectory()).path}/${PACKAGE_FILE}`;
      await this.download(packageUrl, path);
    } catch (error) {
      this.showProgress(null);
      log(error);
      showToast(messages().label_fail, 2);
      return;
    }
    this.showProgress(null);
    log(path);
    log("open start");
    if ((await files.stat({ path })).kind !== "file") {
      log("file none");
      return;
    }
    log("file exist");
    await this.deps.fileOpener.open({ path, contentType: PACKAGE_TYPE }).catch(log);
  }

  // The package arrives under a temporary name, so a dropped download never stands as the package.
  private async download(url: string, path: string): Promise<void> {
    const { http, files, log } = this.deps;
    const partial = `${path}.part`;
    let logged = -1;
    try {
      const result = await http.download({
        url,
        path: partial,
        onProgress: ({ received, total }) => {
          if (total === null || total <= 0) return;
          this.showProgress({ fraction: Math.min(received / total, 1) });
          const percent = Math.round((received / total) * 100);
          if (percent !== logged) log(`${percent}%`);
          logged = percent;
        },
      });
      if (result.status < 200 || result.status > 299) {
        throw new UpdateError(`the package download answered ${result.status}`);
      }
    } catch (error) {
      // A broken transfer leaves what arrived; a package is never resumed.
      await files.remove({ path: partial }).catch(log);
      throw error;
    }
    await files.move({ from: partial, to: path });
  }

  private showProgress(progress: DownloadProgress | null): void {
    this.progress = progress;
  }
}
