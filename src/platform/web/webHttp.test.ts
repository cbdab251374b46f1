import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPlatformError } from "../types.ts";
import { proxiedUrl, WebHttp } from "./webHttp.ts";

describe("proxiedUrl", () => {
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

  it("sends nothing for a refused URL", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    try {
      const http = new WebHttp();
      await expect(
        http.request({ url: "http://192.168.5.1:8000/../../package.json" }),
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
  type Call = { url: string; signal: AbortSignal; push(bytes: string): void; end(): void };
  let calls: Call[];

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    // A stand-in for fetch whose reply headers come at once and whose body the test feeds.
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      return new Promise<Response>((resolve, reject) => {
        let feed!: ReadableStreamDefaultController<Uint8Array>;
        const body = new ReadableStream<Uint8Array>({
          start: (c) => {
            feed = c;
          },
        });
        signal.addEventListener("abort", () => {
          reject(signal.reason);
          feed.error(signal.reason);
        });
        calls.push({
          url,
          signal,
          push: (text) => feed.enqueue(new TextEncoder().encode(text)),
          end: () => feed.close(),
        });
        if (url.includes("headers")) resolve(new Response(body, { status: 200 }));
      });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const http = () => new WebHttp(20_000);

  it("gives up on a camera that sends nothing for 20 s, but not on one that trickles", async () => {
    const port = http();
    const silent = port.request({ url: "http://192.168.5.1:8000/?silent" });
    const outcome = silent.then(
      () => "answered",
      (error: unknown) => (isPlatformError(error, "io") ? "io" : String(error)),
    );
    const slow = port.request({ url: "http://192.168.5.1:8000/headers" });
    await vi.advanceTimersByTimeAsync(0);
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

  it("keeps at most two commands pending at once; the next waits for a place", async () => {
    const port = http();
    const first = port.request({ url: "http://192.168.5.1:8000/headers/1" });
    void port.request({ url: "http://192.168.5.1:8000/headers/2" }).catch(() => undefined);
    const third = port.request({ url: "http://192.168.5.1:8000/headers/3" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.url)).toHaveLength(2);
    calls[0]?.end();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);
    calls[2]?.end();
    await expect(third).resolves.toMatchObject({ status: 200 });
  });

  it("a caller's abort while waiting for a place sends nothing", async () => {
    const port = http();
    void port.request({ url: "http://192.168.5.1:8000/headers/1" }).catch(() => undefined);
    void port.request({ url: "http://192.168.5.1:8000/headers/2" }).catch(() => undefined);
    const controller = new AbortController();
    const waiting = port.request({
      url: "http://192.168.5.1:8000/headers/3",
      signal: controller.signal,
    });
    controller.abort("User stop.");
    await expect(waiting).rejects.toMatchObject({ code: "aborted" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
  });
});
