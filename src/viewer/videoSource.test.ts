/*
 * Checks how playVideo picks between an mpegts.js player and the video element itself, and how it
 * cleans up, retries and reports failures. Both kinds of playback are fakes that write their calls
 * into arrays, so the cases assert the order of calls as well as the outcome. playVideo returns
 * its release function at once while the source is still being opened; a case therefore flushes
 * pending promises before it looks at the results, and calls release early to test a page that
 * closes first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform/types.ts";
import { playVideo, type VideoSourcePorts } from "./videoSource.ts";

/**
 * The mock factory below is moved above the imports, so the state it shares with the tests has to
 * be hoisted too; an ordinary constant might not be initialised when the factory needs it.
 */
const streams = vi.hoisted(() => {
  interface FakeStream {
    source: { type: string; isLive?: boolean; url?: string };
    config: object | undefined;
    calls: string[];
    listeners: Map<string, (...args: unknown[]) => void>;
    attached: unknown;
  }
  return {
    created: [] as FakeStream[],
    supported: true,
    // Cases replace this to make the stream's start fail; the fake player looks it up at each
    // play, so a replacement takes effect without a new mock.
    play: (): Promise<void> => Promise.resolve(),
  };
});

vi.mock("mpegts.js", () => ({
  default: {
    // A function reading the flag at call time, so a case can switch support off after the module
    // was loaded.
    isSupported: () => streams.supported,
    LoggingControl: { applyConfig: () => undefined },
    Events: { ERROR: "error" },
    BaseLoader: class {},
    createPlayer(source: { type: string; isLive?: boolean; url?: string }, config?: object) {
      const stream = {
        source,
        config,
        calls: [] as string[],
        listeners: new Map<string, (...args: unknown[]) => void>(),
        attached: null as unknown,
      };
      // Every player is kept with its source, options and calls, which lets a case prove that none
      // was created.
      streams.created.push(stream);
      return {
        // One listener is held per event name, enough for a case to fire the event by hand.
        on: (event: string, listener: (...args: unknown[]) => void) =>
          stream.listeners.set(event, listener),
        attachMediaElement: (element: unknown) => {
          stream.attached = element;
          stream.calls.push("attach");
        },
        load: () => stream.calls.push("load"),
        play: () => {
          stream.calls.push("play");
          return streams.play();
        },
        pause: () => stream.calls.push("pause"),
        destroy: () => stream.calls.push("destroy"),
      };
    },
  },
}));

function refusal(name: string): Error {
  const error = new Error(`${name} by the browser`);
  // The Error constructor takes just a message, so the name that tells one browser refusal from
  // another is set afterwards.
  error.name = name;
  return error;
}

/** The few members of a <video> the source uses, recording what happened to it. */
function fakeVideo(play: () => Promise<void> = () => Promise.resolve()) {
  const state = {
    src: "",
    muted: false,
    plays: [] as boolean[],
    events: [] as string[],
    listeners: new Map<string, () => void>(),
  };
  const element = {
    get src() {
      return state.src;
    },
    set src(value: string) {
      // Assigning a source is recorded as an event, so a case can tell an element that was left
      // alone from one that was loaded and cleared.
      state.src = value;
      state.events.push(`src=${value}`);
    },
    get muted() {
      return state.muted;
    },
    set muted(value: boolean) {
      state.muted = value;
    },
    play() {
      // Notes whether the element was muted at the moment of the call; a start with sound followed
      // by a muted retry reads as false, true.
      state.plays.push(state.muted);
      return play();
    },
    pause: () => state.events.push("pause"),
    removeAttribute: (name: string) => {
      // Clears the source whichever attribute is named; the event text shows which one it was.
      state.src = "";
      state.events.push(`remove ${name}`);
    },
    load: () => state.events.push("load"),
    error: null as { code: number } | null,
    addEventListener: (type: string, listener: () => void) => state.listeners.set(type, listener),
    // Removes by type alone, so a case sees that a listener was taken off but not which function
    // was passed.
    removeEventListener: (type: string) => state.listeners.delete(type),
  };
  return { video: element as unknown as HTMLVideoElement, state };
}

function ports() {
  const logged: unknown[] = [];
  const released: string[] = [];
  // An object rather than a bare number, because the caller has to see increments made after ports
  // has returned.
  const failures = { count: 0 };
  const value: VideoSourcePorts = {
    http: { mediaUrl: async ({ url }) => ({ url: url.replace("http://", "/device/") }) },
    files: {
      openUrl: async ({ path }) => {
        // A path containing "missing" plays the file that cannot be opened.
        if (path.includes("missing")) throw new PlatformError("notFound", path);
        const url = `blob:${path}`;
        // Each release adds an entry, so releasing the same URL twice would show as a duplicate.
        return { url, release: () => released.push(url) };
      },
    },
    log: (value) => logged.push(value),
    onFailure: () => {
      failures.count += 1;
    },
  };
  return { ports: value, logged, released, failures };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one flush carries playVideo through opening and starting, as the fakes use no timers of their
 * own.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Empties the array in place, because the mock pushes into this same array throughout the run.
  streams.created.length = 0;
  streams.supported = true;
  streams.play = () => Promise.resolve();
});

describe("playVideo", () => {
  it("streams a camera transport stream through the proxy URL and destroys the player on release", async () => {
    const { ports: p } = ports();
    const { video, state } = fakeVideo();
    const release = playVideo(video, "http://192.168.5.1:8000/mnt%2fA001.ts", p);
    await flush();
    const [stream] = streams.created;
    expect(stream?.source).toEqual({
      type: "mpegts",
      isLive: false,
      url: "/device/192.168.5.1:8000/mnt%2fA001.ts",
    });
    expect(stream?.config).toEqual({ customLoader: expect.any(Function) });
    expect(stream?.attached).toBe(video);
    expect(stream?.calls).toEqual(["attach", "load", "play"]);
    release();
    // The first three calls are the attach, load and play asserted above; what follows is the work
    // of release.
    expect(stream?.calls.slice(3)).toEqual(["pause", "destroy"]);
    // The element's source was not set by playVideo itself, yet it is still cleared and reloaded.
    // Pausing went through the player, so no pause appears here.
    expect(state.events).toEqual(["remove src", "load"]);
  });

  it("hands an MP4 to the element itself and revokes the local file's URL on release", async () => {
    const { ports: p, released } = ports();
    const { video, state } = fakeVideo();
    const release = playVideo(video, "/video_front_normal/B002.mp4", p);
    await flush();
    expect(streams.created).toEqual([]);
    expect(state.events).toEqual(["src=blob:/video_front_normal/B002.mp4"]);
    expect(state.plays).toEqual([false]);
    release();
    // A second release must change nothing: the events below hold one clean-up and the URL is
    // revoked once.
    release();
    expect(state.events.slice(1)).toEqual(["pause", "remove src", "load"]);
    expect(released).toEqual(["blob:/video_front_normal/B002.mp4"]);
  });

  it("plays a transport stream by the element where Media Source Extensions are missing", async () => {
    streams.supported = false;
    const { ports: p } = ports();
    const { video, state } = fakeVideo();
    playVideo(video, "/video_front_normal/A001.ts", p);
    await flush();
    expect(streams.created).toEqual([]);
    expect(state.src).toBe("blob:/video_front_normal/A001.ts");
  });

  it("releases a source that arrives after the page closed, without playing it", async () => {
    const { ports: p, released } = ports();
    const { video, state } = fakeVideo();
    // The returned release is called straight away, before the file has been opened. The URL that
    // arrives later must still be revoked, or the blob would stay in memory.
    playVideo(video, "/video_front_normal/A001.ts", p)();
    await flush();
    expect(streams.created).toEqual([]);
    expect(state.events).toEqual([]);
    expect(released).toEqual(["blob:/video_front_normal/A001.ts"]);
  });

  it("retries muted once when the browser refuses to start with sound", async () => {
    const { ports: p, logged } = ports();
    let refusals = 0;
    const { video, state } = fakeVideo(() => {
      refusals += 1;
      // Only the first attempt is refused, so a second one succeeds and nothing is logged.
      return refusals === 1 ? Promise.reject(refusal("NotAllowedError")) : Promise.resolve();
    });
    playVideo(video, "/video_front_normal/B002.mp4", p);
    await flush();
    expect(state.plays).toEqual([false, true]);
    expect(logged).toEqual([]);
  });

  it("retries a refused stream muted too", async () => {
    const { ports: p } = ports();
    let refusals = 0;
    streams.play = () => {
      refusals += 1;
      return refusals === 1 ? Promise.reject(refusal("NotAllowedError")) : Promise.resolve();
    };
    const { video, state } = fakeVideo();
    playVideo(video, "http://192.168.5.1:8000/A001.ts", p);
    await flush();
    // The retry plays the same player again without attaching or loading a second time, and the
    // mute is set on the element, not on the player.
    expect(streams.created[0]?.calls).toEqual(["attach", "load", "play", "play"]);
    expect(state.muted).toBe(true);
  });

  // The last column is the number of starts. Only NotAllowedError earns a muted retry; when that
  // fails too, one error is logged for both attempts.
  it.each([
    ["a source the element cannot play", "NotSupportedError", 1],
    ["a refusal even when muted", "NotAllowedError", 2],
  ])("logs %s and does not reject", async (_case, name, attempts) => {
    const { ports: p, logged } = ports();
    const { video, state } = fakeVideo(() => Promise.reject(refusal(name)));
    playVideo(video, "/video_front_normal/B002.mp4", p);
    await flush();
    expect(state.plays).toHaveLength(attempts);
    expect(logged).toEqual([expect.objectContaining({ name })]);
  });

  it("stays quiet about the interrupted start of a page that was closed", async () => {
    const { ports: p, logged } = ports();
    let interrupt: (error: Error) => void = () => undefined;
    const { video } = fakeVideo(
      () =>
        new Promise<void>((_resolve, reject) => {
          // Set when play is called, so the flush below has to come before interrupt is used.
          interrupt = reject;
        }),
    );
    const release = playVideo(video, "/video_front_normal/B002.mp4", p);
    await flush();
    release();
    // Clearing a source makes a browser reject the start still pending with AbortError, hence the
    // rejection after release.
    interrupt(refusal("AbortError"));
    await flush();
    expect(logged).toEqual([]);
  });

  it("logs a local file that cannot be opened, reports it once and leaves the element alone", async () => {
    const { ports: p, logged, failures } = ports();
    const { video, state } = fakeVideo();
    const release = playVideo(video, "/video_front_normal/missing.mp4", p);
    await flush();
    // Releasing after a failed opening has nothing to undo, so the element must show no events at
    // all.
    release();
    expect(logged).toEqual([expect.objectContaining({ code: "notFound" })]);
    expect(state.events).toEqual([]);
    expect(failures.count).toBe(1);
  });

  it("reports the stream's errors at once, once, instead of letting its emitter throw", async () => {
    const { ports: p, logged, failures } = ports();
    const { video } = fakeVideo();
    playVideo(video, "http://192.168.5.1:8000/A001.ts", p);
    await flush();
    const error = streams.created[0]?.listeners.get("error");
    error?.("NetworkError", "HttpStatusCodeInvalid");
    // Both errors are logged, but the failure callback runs for the first alone, so the page is
    // not told twice.
    error?.("MediaError", "MediaMSEError");
    expect(logged).toEqual([
      "video error: NetworkError HttpStatusCodeInvalid",
      "video error: MediaError MediaMSEError",
    ]);
    expect(failures.count).toBe(1);
  });

  it("reports an element error of a file, and nothing once the page is closed", async () => {
    const { ports: p, failures } = ports();
    const { video, state } = fakeVideo();
    const release = playVideo(video, "/video_front_normal/B002.mp4", p);
    await flush();
    // The error property is read-only in the DOM typings, so the cast is needed to set it.
    const element = video as unknown as { error: { code: number } | null };
    element.error = { code: 4 };
    state.listeners.get("error")?.();
    expect(failures.count).toBe(1);
    release();
    // With its listener gone, an element error after closing can no longer reach the failure
    // callback.
    expect(state.listeners.has("error")).toBe(false);
  });
});
