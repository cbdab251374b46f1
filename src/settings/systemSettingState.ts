import { action, makeObservable, observable } from "mobx";
import type { DeviceLink } from "../device/deviceLink.ts";
import {
  type DeviceReply,
  deviceCommandUnread,
  deviceRequest,
  NETWORK_UNREACHABLE,
} from "../device/deviceRequest.ts";
import { type RequestBounds, settingCommand, statusQuery } from "../device/requestBounds.ts";
import { commandUrl } from "../device/requestForms.ts";
import type { JsonObject } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import { handleWithin } from "../lib/timeLimit.ts";
import type { HttpPort } from "../platform/types.ts";
import { DeviceSettings } from "./deviceSettings.ts";
import { REQUEST_SETTING, screenClockCommand, setTimeCommand } from "./settingCommands.ts";
import { ElementSystemSettingItem, type SettingRows } from "./settingItems.ts";
import { applySettingsReply } from "./settingsReply.ts";

export const SETTINGS_TICK_MS = 1000;
export const SETTINGS_QUERY_LIMIT_MS = statusQuery.replyMs;
const FAILURE_TOAST_SECONDS = 3;

export interface SystemSettingDeps {
  readonly http: HttpPort;
  readonly link: DeviceLink;
  readonly rows: SettingRows;
  readonly log: Log;
  readonly showToast: ShowToast;
  /** The phone's clock. */
  readonly now: () => Date;
}

/**
 * The Settings tab's state: the camera's settings record, refreshed every second for the whole
 * run whichever tab is shown, and the one way every setting command is sent and applied.
 */
export class SystemSettingState {
  readonly settings = new DeviceSettings();
  started = false;
  /** Counts the redraws asked for; the page reads it, so every ask draws the page again. */
  redraws = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  // A camera that takes connections but never answers must not collect a request every second.
  private queryPending = false;
  private readonly deps: SystemSettingDeps;

  constructor(deps: SystemSettingDeps) {
    this.deps = deps;
    makeObservable<SystemSettingState, "markStarted">(this, {
      started: observable,
      redraws: observable,
      redraw: action,
      markStarted: action,
    });
  }

  /** Runs the start-up once: a query, a tick, then a tick every second. Later calls do nothing. */
  start(): void {
    if (this.timer !== null) return;
    void this.querySettings();
    this.settingsTick();
    this.timer = setInterval(() => this.settingsTick(), SETTINGS_TICK_MS);
    this.markStarted();
  }

  /** Whether a settings query is still waiting for its reply. */
  get isQueryPending(): boolean {
    return this.queryPending;
  }

  redraw(): void {
    this.redraws += 1;
  }

  /**
   * One get_settings_status, applied when it answers. The wait is bounded by 3 s, the request is
   * not: a later reply is still applied. Failures only redraw. Sends nothing while the last
   * query is still pending.
   */
  querySettings(): Promise<void> {
    if (this.queryPending) return Promise.resolve();
    let request: Promise<DeviceReply>;
    try {
      request = this.send("get_settings_status", statusQuery);
    } catch {
      this.redraw();
      return Promise.resolve();
    }
    this.queryPending = true;
    const settle = () => {
      this.queryPending = false;
    };
    request.then(settle, settle);
    return handleWithin(request, SETTINGS_QUERY_LIMIT_MS, {
      onResult: (reply) => {
        if (reply.kind === "reply") this.apply(reply.body);
      },
      onFailure: () => this.redraw(),
      onLateError: () => this.redraw(),
    });
  }

  /**
   * Sends one "RequestSetting" command and applies its reply; gives its `result` code, or null
   * when the camera answered with another status than 200/201 or the command failed (then the
   * toast "Network is unreachable." is shown and the error logged).
   */
  async sendSettingCommand(command: string): Promise<number | null> {
    try {
      const reply = await this.send(command, settingCommand);
      if (reply.kind === "noReply") return null;
      return this.apply(reply.body);
    } catch (error) {
      this.deps.showToast(NETWORK_UNREACHABLE, FAILURE_TOAST_SECONDS);
      this.deps.log(error);
      this.redraw();
      return null;
    }
  }

  /**
   * A switch moved to `on`. The clock switch sends its value; the button-sound and parking
   * switches have no key of their own, so they send "RequestSetting" alone and the reply puts
   * them back. The switch shows the new value only once a reply reports it.
   */
  changeSwitch(row: ElementSystemSettingItem, on: boolean): Promise<number | null> {
    const command =
      row === ElementSystemSettingItem.systemSettingItemScreenClock
        ? screenClockCommand(on)
        : REQUEST_SETTING;
    return this.sendSettingCommand(command);
  }

  /** The one-second step: a query, and once per run, on a camera of version 1 or more, the clock. */
  settingsTick(): void {
    void this.querySettings();
    if (this.settings.jsonVersion < 1 || this.deps.link.clockSynced) return;
    this.deps.link.markClockSynced();
    void this.sendClockTime();
  }

  /** Sets the camera's clock to the phone's local time; its reply is not read. */
  async sendClockTime(): Promise<void> {
    const { http, link, now } = this.deps;
    try {
      await deviceCommandUnread(
        http,
        commandUrl(link.endpoint, setTimeCommand(now())),
        settingCommand,
      );
    } catch (error) {
      this.deps.showToast(NETWORK_UNREACHABLE, FAILURE_TOAST_SECONDS);
      this.deps.log(error);
    }
  }

  private send(command: string, bounds: RequestBounds): Promise<DeviceReply> {
    return deviceRequest(this.deps.http, commandUrl(this.deps.link.endpoint, command), bounds);
  }

  private apply(reply: JsonObject): number {
    const { rows, log } = this.deps;
    const result = applySettingsReply(reply, { settings: this.settings, rows, log });
    if (this.started) this.redraw();
    return result;
  }

  private markStarted(): void {
    this.started = true;
  }
}
