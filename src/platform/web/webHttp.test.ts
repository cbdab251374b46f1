/*
 * Covers how a camera URL becomes a path on the page's own origin, and how requests are limited in
 * time, size and number. The transport tests run on fake timers with `fetch` replaced: each
 * request that gets a place in its lane adds an entry to `calls`, in sending order, and the test
 * then feeds or ends that reply by hand. Advancing the clock by 0 ms lets pending promise steps
 * run, so a test does that before it relies on `calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPlatformError } from "../types.ts";
import { proxiedUrl, WebHttp } from "./webHttp.ts";

describe("proxiedUrl", () => {
  // The path is joined as text, so "%2f" comes through unchanged. With no path at all the rest is
  // empty, and the result is the bare root with its closing slash.
  it.each([
    [
      "http://192.168.5.1:8000/?get_settings_status",
      "/device/192.168.5.1:8000/?get_settings_status",
    ],
    [
      "http://192.168.169.1:8000/mnt%2fDCIM%2fA001.ts",
      "/device/192.168.169.1:8000/mnt%2fDCIM%2fA001.ts",
    ],
    ["http://192.168.5.1:8000", "/device/192.168.5.1:8000/"],
  ])("%s goes to the device proxy as %s", (url, path) => {
    expect(proxiedUrl(url)).toBe(path);
  });

  // Dots alone are no ground for refusal; only where the path ends up counts. "/a/../b.ts"
  // resolves to "/b.ts" below the same camera, "%2f" does not split a path segment, and dots in a
  // query are not path steps. The unresolved text is what comes back.
  it.each([
    "http://192.168.5.1:8000/a/../b.ts",
    "http://192.168.5.1:8000/mnt%2f..%2fx.ts",
    "http://192.168.5.1:8000/?x=../../y",
  ])("passes %s, which stays with the camera (the proxy judges escaped separators)", (url) => {
    expect(proxiedUrl(url)).toBe(url.replace("http://", "/device/"));
  });

  it.each([
    "https://192.168.5.1:8000/x",
    "file:///etc/passwd",
    "//evil.example/x",
    "/device/x",
    "http://192.168.5.1:8000/../../package.json",
    "http://192.168.5.1:8000/..",
    "http://192.168.5.1:8000/a/../../192.168.169.1:8000/?get_settings_status",
    "http://192.168.5.1:8000/%2e%2e/%2E./index.html",
    "http://192.168.5.1:8000/.%2e",
    "http://192.168.5.1:8000\\..\\..\\x",
    "http://192.168.5.1:8000/a\\..\\..\\x",
    "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts#x",
    "http://192.168.5.1:8000/#",
  ])("refuses %s", (url) => {
    expect(() => proxiedUrl(url)).toThrow(expect.objectContaining({ code: "refused" }));
  });

  // Both methods are async, so the error thrown by `proxiedUrl` arrives as a rejection, before
  // `request` has built a limit or entered a lane.
  it("sends nothing for a refused URL", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    try {
      const http = new WebHttp();
      await expect(
        http.request({
          url: "http://192.168.5.1:8000/../../package.json",
          lane: "command",
          maxBytes: 1024,
          replyMs: 3000,
        }),
      ).rejects.toMatchObject({ name: "PlatformError", code: "refused" });
      await expect(
        http.mediaUrl({ url: "http://192.168.5.1:8000/x.ts#t=1" }),
      ).rejects.toMatchObject({ code: "refused" });
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("WebHttp transport", () => {
  type Call = {
    url: string;
    signal: AbortSignal;
    push(bytes: string): void;
    end(): void;
    readonly cancelled: boolean;
  };
  let calls: Call[];

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    // A stand-in for fetch whose reply headers come at once and whose body the test feeds.
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      return new Promise<Response>((resolve, reject) => {
        // The stream constructor calls `start` synchronously, so `feed` is set before anything
        // below can use it.
        let feed!: ReadableStreamDefaultController<Uint8Array>;
        let cancelled = false;
        const body = new ReadableStream<Uint8Array>({
          start: (c) => {
            feed = c;
          },
          cancel: () => {
            cancelled = true;
          },
        });
        // An abort can come before the headers or during the body. Rejecting covers the first;
        // erroring the stream covers the second, when the promise is already settled and the
        // rejection does nothing.
        signal.addEventListener("abort", () => {
          reject(signal.reason);
          feed.error(signal.reason);
        });
        calls.push({
          url,
          signal,
          push: (text) => {
            // Enqueuing on an errored or cancelled stream throws, and some tests push to every
            // call, including those that have already ended by abort.
            if (!signal.aborted && !cancelled) feed.enqueue(new TextEncoder().encode(text));
          },
          end: () => feed.close(),
          // A getter, so that a test sees the value at the time it asks; a plain property would
          // keep the initial false.
          get cancelled() {
            return cancelled;
          },
        });
        // A URL without "headers" in it stays unanswered until its signal aborts.
        if (url.includes("headers")) resolve(new Response(body, { status: 200 }));
      });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const http = () => new WebHttp(20_000);
  type Lane = "status" | "command" | "transfer" | "other";
  // The 60 s reply limit lies beyond the 20 s idle limit, so a test that wants the whole-reply
  // limit to strike passes a shorter one.
  const get = (url: string, lane: Lane = "command", more: { signal?: AbortSignal } = {}) => ({
    url: `http://192.168.5.1:8000/${url}`,
    lane,
    maxBytes: 1 << 20,
    replyMs: 60_000,
    ...more,
  });
  const sent = () => calls.map((c) => c.url.replace("/device/192.168.5.1:8000/", ""));
  // Handles the rejection at once, so a request that fails while the clock is being advanced is
  // not reported as unhandled.
  const outcomeOf = (reply: Promise<unknown>) =>
    reply.then(
      () => "answered",
      (error: unknown) => (isPlatformError(error) ? error.code : String(error)),
    );

  it("gives up on a camera that sends nothing for 20 s, but not on one that trickles", async () => {
    const port = http();
    const outcome = outcomeOf(port.request(get("?silent", "status")));
    const slow = port.request(get("headers", "status"));
    await vi.advanceTimersByTimeAsync(0);
    // Bytes come at 15, 30 and 45 s: each gap is under 20 s, though the whole reply takes longer
    // than that.
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(15_000);
      calls[1]?.push("x");
    }
    calls[1]?.end();
    await expect(outcome).resolves.toBe("io");
    await expect(slow).resolves.toMatchObject({
      status: 200,
      body: new TextEncoder().encode("xxx"),
    });
  });

  it("gives up on a trickling reply at its whole-reply limit, which frees its place", async () => {
    const port = http();
    // Three requests fill the status lane, so the fourth is sent only once one of them gives up
    // its place. A byte each second keeps the idle limit away, leaving the 3 s one to end them.
    const trickles = [1, 2, 3].map((n) =>
      outcomeOf(port.request({ ...get(`headers/${n}`, "status"), replyMs: 3000 })),
    );
    const next = port.request(get("headers/4", "status"));
    await vi.advanceTimersByTimeAsync(0);
    for (let t = 0; t < 3; t += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      for (const call of calls) call.push("x");
    }
    expect(await Promise.all(trickles)).toEqual(["io", "io", "io"]);
    expect(sent()).toEqual(["headers/1", "headers/2", "headers/3", "headers/4"]);
    calls[3]?.end();
    await expect(next).resolves.toMatchObject({ status: 200 });
  });

  it("a request still waiting for a place at its whole-reply limit is never sent", async () => {
    const port = http();
    void port.request(get("headers/1")).catch(() => undefined);
    // The limit starts before the wait for a place, so time spent queued behind the only command
    // slot counts towards the 3 s.
    const stale = outcomeOf(port.request({ ...get("headers/2"), replyMs: 3000 }));
    await vi.advanceTimersByTimeAsync(3000);
    await expect(stale).resolves.toBe("io");
    calls[0]?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(["headers/1"]);
  });

  it("ends a reply past its size cap as failed, reading no further", async () => {
    const port = http();
    const big = outcomeOf(port.request({ ...get("headers"), maxBytes: 10 }));
    await vi.advanceTimersByTimeAsync(0);
    // Exactly 10 bytes are still within the cap; the eleventh breaks it.
    calls[0]?.push("0123456789");
    calls[0]?.push("x");
    await expect(big).resolves.toBe("io");
    expect(calls[0]?.cancelled).toBe(true);
  });

  it("keeps each lane to its share: status, commands, transfers and other servers never wait for each other", async () => {
    const port = http();
    for (const n of [1, 2]) void port.request(get(`headers/command${n}`)).catch(() => 0);
    for (const n of [1, 2, 3, 4]) {
      void port.request(get(`headers/transfer${n}`, "transfer")).catch(() => 0);
    }
    const status = port.request(get("headers/status", "status"));
    const update = port.request({ ...get("x", "other"), url: "http://127.0.0.1:18100/headers/up" });
    await vi.advanceTimersByTimeAsync(0);
    // One of two commands and three of four transfers are under way, while the update request has
    // no gate to pass.
    expect(sent().sort()).toEqual([
      "/device/127.0.0.1:18100/headers/up",
      "headers/command1",
      "headers/status",
      "headers/transfer1",
      "headers/transfer2",
      "headers/transfer3",
    ]);
    for (const call of calls.slice(0)) if (/status|up$/.test(call.url)) call.end();
    await expect(status).resolves.toMatchObject({ status: 200 });
    await expect(update).resolves.toMatchObject({ status: 200 });
    calls.find((c) => c.url.endsWith("command1"))?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().at(-1)).toBe("headers/command2");
  });

  it("two downloads leave a transfer place to the pictures", async () => {
    const started: unknown[] = [];
    vi.stubGlobal(
      "Worker",
      class {
        /**
         * Never replies, so a started download keeps its places until the test ends.
         */
        postMessage(message: { type: string }) {
          if (message.type === "start") started.push(message);
        }
        addEventListener() {}
        terminate() {}
      },
    );
    const port = http();
    for (const n of [1, 2, 3]) {
      void port
        .download({ url: `http://192.168.5.1:8000/v${n}.ts`, path: `/v${n}.ts` })
        .catch(() => 0);
    }
    const picture = port.request(get("headers/picture.jpg", "transfer"));
    await vi.advanceTimersByTimeAsync(0);
    // The third download waits for a download slot before it asks for a transfer place, so one of
    // the three transfer places stays free for the picture.
    expect(started).toHaveLength(2);
    expect(sent()).toEqual(["headers/picture.jpg"]);
    calls[0]?.end();
    await expect(picture).resolves.toMatchObject({ status: 200 });
  });

  it("lets a waiting request that asks to go first take the next free place", async () => {
    const port = http();
    const first = port.request(get("headers/1", "transfer"));
    void port.request(get("headers/2", "transfer")).catch(() => undefined);
    void port.request(get("headers/neighbour", "transfer")).catch(() => undefined);
    let onScreen = false;
    void port
      .request({ ...get("headers/shown", "transfer"), first: () => onScreen })
      .catch(() => undefined);
    onScreen = true;
    await vi.advanceTimersByTimeAsync(0);
    calls[0]?.end();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().at(-1)).toBe("headers/shown");
  });

  it("a caller's abort while waiting for a place sends nothing", async () => {
    const port = http();
    void port.request(get("headers/1")).catch(() => undefined);
    const controller = new AbortController();
    // The command lane's single place is taken by the first request, so this one is still queued
    // when the abort comes.
    const waiting = port.request(get("headers/2", "command", { signal: controller.signal }));
    controller.abort("User stop.");
    await expect(waiting).rejects.toMatchObject({ code: "aborted" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });
});
