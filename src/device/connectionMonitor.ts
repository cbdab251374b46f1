import { action, makeObservable, observable } from "mobx";
import { isJsonObject, type JsonObject } from "../lib/json.ts";
import type { Log } from "../lib/log.ts";
import { handleWithin } from "../lib/timeLimit.ts";
import type { HttpPort } from "../platform/types.ts";
import type { DeviceLink } from "./deviceLink.ts";
import { type DeviceReply, deviceRequest } from "./deviceRequest.ts";
import { statusQuery } from "./requestBounds.ts";
import { commandUrl } from "./requestForms.ts";

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT_MS = statusQuery.replyMs;
const ALLOWED_FAILURES = 5;
/** Polls start every 2 s and the transport ends each at its 3 s limit: two can be under way. */
const POLLS_UNDER_WAY = 2;

class NotASettingsReply extends Error {
  constructor() {
    super("status reply has no settings object");
    this.name = "NotASettingsReply";
  }
}

/** The Device tab's status poll: decides `connected` and finds the device family that answers. */
export class ConnectionMonitor {
  firmwareText: string;
  pollCountdown = ALLOWED_FAILURES;
  private timer: ReturnType<typeof setInterval> | null = null;
  // A camera that accepts connections but never answers must not collect one request per tick.
  private pending = 0;
  private successes = 0;
  private readonly link: DeviceLink;
  private readonly http: HttpPort;
  private readonly log: Log;

  constructor(link: DeviceLink, http: HttpPort, log: Log) {
    this.link = link;
    this.http = http;
    this.log = log;
    this.firmwareText = link.firmwareVersion;
    makeObservable<ConnectionMonitor, "succeed" | "fail">(this, {
      firmwareText: observable,
      pollCountdown: observable,
      start: action,
      succeed: action,
      fail: action,
    });
  }

  private answerFirst: () => void = () => {};
  /** Settles once the first poll's reply has been handled, or its limit has passed. */
  readonly firstPoll = new Promise<void>((resolve) => {
    this.answerFirst = resolve;
  });

  /** Starts polling once: the first poll at once, then every 2 s. Later calls do nothing. */
  start(): void {
    if (this.timer !== null) return;
    this.firmwareText = this.link.firmwareVersion;
    this.pollCountdown = ALLOWED_FAILURES;
    this.timer = setInterval(() => this.tick(), POLL_INTERVAL_MS);
    void this.statusPoll().then(this.answerFirst, this.answerFirst);
  }

  /**
   * A poll goes out on every tick, also while the one before hangs, so a camera that comes back
   * answers the next tick. Only a tick that finds two still under way sends nothing; it counts
   * as a failure at its own limit, unless a reply has succeeded by then.
   */
  private tick(): void {
    if (this.pending < POLLS_UNDER_WAY) {
      void this.statusPoll();
      return;
    }
    const seen = this.successes;
    setTimeout(() => {
      if (this.successes === seen) this.fail();
    }, POLL_LIMIT_MS);
  }

  statusPoll(): Promise<void> {
    let request: Promise<DeviceReply>;
    try {
      request = deviceRequest(
        this.http,
        commandUrl(this.link.endpoint, "get_settings_status"),
        statusQuery,
      );
    } catch (error) {
      this.log(error);
      this.fail();
      return Promise.resolve();
    }
    this.pending += 1;
    const ended = () => {
      this.pending -= 1;
    };
    void request.then(ended, ended);
    return handleWithin(request, POLL_LIMIT_MS, {
      onResult: (reply) => {
        if (reply.kind === "noReply") return;
        this.succeed(reply.body);
      },
      onFailure: () => this.fail(),
    });
  }

  private succeed(body: JsonObject): void {
    const settings = body.settings;
    if (!isJsonObject(settings)) throw new NotASettingsReply();
    const firmware = settings.firmWareVersion;
    const version = typeof firmware === "string" ? firmware : null;
    if (version !== null) this.firmwareText = version;
    this.link.markConnected(version);
    this.pollCountdown = ALLOWED_FAILURES;
    this.successes += 1;
  }

  private fail(): void {
    if (!this.link.deviceItemConfirmed) this.link.switchFamily();
    if (this.pollCountdown > 0) {
      this.pollCountdown -= 1;
      if (this.pollCountdown === 0) this.link.markDisconnected();
    }
  }
}
