/*
 * Checks how NativeHttp routes requests and downloads, with the plugins and fetch replaced by
 * mocks so that neither a network nor a phone is needed. Camera addresses must go through fetch or
 * the CameraTransfer plugin, other servers through CapacitorHttp. The tests that emit events share
 * one pattern: start the download, wait until the mocked plugin is called, read the adapter's
 * generated id from that call, then emit events carrying that id. The listener map is shared by
 * the whole suite, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPlatformError } from "../types.ts";
import type { CameraTransferHead, CameraTransferProgress } from "./cameraPlugins.ts";
import type { NativeFiles } from "./nativeFiles.ts";

/**
 * The vi.mock factories are moved above the imports and cannot use ordinary constants declared
 * below, so the state they share with the tests has to be created inside vi.hoisted.
 */
const plugins = vi.hoisted(() => {
  type Listener = (event: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, data: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as (d: unknown) => void)(data);
  };
  return {
    listeners,
    // Sums the listeners over both events, so 0 proves that the progress and the head listener are
    // both gone.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    download: vi.fn(),
    write: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    allowNotifications: vi.fn(async () => undefined),
    capacitorGet: vi.fn(),
    fileTransfer: vi.fn(),
    emit: (progress: CameraTransferProgress) => emit("progress", progress),
    emitHead: (head: CameraTransferHead) => emit("head", head),
  };
});

vi.mock("./cameraPlugins.ts", () => ({
  CameraTransfer: {
    download: plugins.download,
    write: plugins.write,
    cancel: plugins.cancel,
    allowNotifications: plugins.allowNotifications,
    // Stands in for the plugin's event source: a registered listener is reachable through emit
    // until the handle's remove deletes that one listener.
    addListener: async (event: string, listener: (data: never) => void) => {
      const set = plugins.listeners.get(event) ?? new Set();
      plugins.listeners.set(event, set);
      set.add(listener);
      return { remove: async () => set.delete(listener) };
    },
  },
}));
vi.mock("@capacitor/core", () => ({ CapacitorHttp: { get: plugins.capacitorGet } }));
vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    downloadFile: plugins.fileTransfer,
    addListener: async () => ({ remove: async () => undefined }),
  },
}));

const { NativeHttp, isCameraUrl } = await import("./nativeHttp.ts");

const files = { stat: vi.fn(), remove: vi.fn(async () => undefined) } as unknown as NativeFiles;
/**
 * The lower-case %2f must come out of mediaUrl unchanged; decoding it or encoding it again would
 * break the expected /device/ path.
 */
const CAMERA_FILE = "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts";
/**
 * 1 << 20 allows 1,048,576 bytes; replyMs is also the span by which the timeout test moves the
 * clock.
 */
const BOUNDS = { lane: "command", maxBytes: 1 << 20, replyMs: 15_000 } as const;

/**
 * Lets a test hold a transfer open and settle it later. The Promise executor runs synchronously,
 * so the placeholder functions are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  plugins.listeners.clear();
  // mockReset also drops the result or the queue that a test gave to download, so none leaks into
  // the next. write is only cleared, because it must keep returning a promise: the adapter calls
  // catch on it.
  plugins.download.mockReset();
  plugins.write.mockClear();
  // A new fetch mock for each test, so the first call of that test is at index 0.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("{}", { status: 200, headers: { "content-type": "x/y" } })),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The options of the test's first download. The adapter makes up the id itself, so a test has to
 * read it here before it can emit an event that the adapter accepts.
 */
function downloadCall(): {
  id: string;
  url: string;
  path: string;
  followCameraRedirects: boolean;
  range?: string;
  decideOnHead: boolean;
} {
  const call = plugins.download.mock.calls[0];
  if (call === undefined) throw new Error("no download started");
  return call[0];
}

describe("the phone's HTTP adapter", () => {
  // Plain http, one of the two addresses and port 8000 are all required, and after the port only
  // "/", "?", "#" or the end may follow. That last rule turns down "8000.evil", which a mere
  // prefix check would accept.
  it.each([
    ["http://192.168.5.1:8000/?get_settings_status", true],
    ["http://192.168.169.1:8000", true],
    ["http://192.168.169.1:8000?x", true],
    ["http://192.168.5.1:80/x", false],
    ["http://192.168.5.1:8000.evil/x", false],
    ["https://192.168.5.1:8000/x", false],
    ["https://updates.example/app/kavelo_f/check_new.json", false],
  ])("%s is a camera URL: %s", (url, camera) => {
    expect(isCameraUrl(url)).toBe(camera);
  });

  it("asks the camera through the page's own /device/ path, never the HTTP plugin", async () => {
    const http = new NativeHttp(files);
    const reply = await http.request({
      url: "http://192.168.169.1:8000/?get_settings_status",
      ...BOUNDS,
    });
    expect(reply.status).toBe(200);
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe(
      "/device/192.168.169.1:8000/?get_settings_status",
    );
    expect(plugins.capacitorGet).not.toHaveBeenCalled();
    expect(await http.mediaUrl({ url: CAMERA_FILE })).toEqual({
      url: "/device/192.168.5.1:8000/mnt%2fDCIM%2fA001.ts",
    });
  });

  it("reaches any other server over the default network with the HTTP plugin", async () => {
    plugins.capacitorGet.mockResolvedValue({ status: 200, headers: {}, data: "e30=" });
    const http = new NativeHttp(files);
    await http.request({
      url: "https://updates.example/app/kavelo_f/check_new.json",
      ...BOUNDS,
      lane: "other",
    });
    expect(plugins.capacitorGet).toHaveBeenCalledOnce();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives up on another server whose whole reply has not come within its limit", async () => {
    vi.useFakeTimers();
    try {
      // The plugin never answers, so only the adapter's own timer can end the request.
      plugins.capacitorGet.mockReturnValue(new Promise(() => undefined));
      const http = new NativeHttp(files);
      const reply = http.request({
        url: "https://updates.example/app/kavelo_f/check_new.json",
        ...BOUNDS,
        lane: "other",
      });
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and count as unhandled.
      const outcome = reply.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(BOUNDS.replyMs);
      expect(await outcome).toMatchObject({ code: "io" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("streams a camera file natively with its own progress and the redirect choice", async () => {
    const done = deferred<{
      status: number;
      headers: Record<string, string>;
      bytesWritten: number;
    }>();
    plugins.download.mockReturnValue(done.promise);
    const progress: unknown[] = [];
    const result = new NativeHttp(files).download({
      url: CAMERA_FILE,
      path: "/data/files/transfers/x",
      followCameraRedirects: true,
      onProgress: (p) => progress.push(p),
    });
    // The adapter awaits both addListener calls before it starts the download, so once this passes
    // the events below find their listeners.
    await vi.waitFor(() => expect(plugins.download).toHaveBeenCalledOnce());
    const { id, ...call } = downloadCall();
    expect(call).toEqual({
      url: CAMERA_FILE,
      path: "/data/files/transfers/x",
      followCameraRedirects: true,
      decideOnHead: false,
    });
    // Listeners receive the events of every transfer; this one has a foreign id and must leave no
    // trace in the progress list.
    plugins.emit({ id: "another transfer", received: 1, total: 2 });
    plugins.emit({ id, received: 10, total: 100 });
    // A total that is not above zero means the size is unknown, so -1 is handed on as null.
    plugins.emit({ id, received: 20, total: -1 });
    done.resolve({ status: 200, headers: { "Content-Type": "video/mp2t" }, bytesWritten: 100 });
    await expect(result).resolves.toEqual({
      status: 200,
      headers: { "content-type": "video/mp2t" },
      bytesWritten: 100,
    });
    expect(progress).toEqual([
      { received: 10, total: 100 },
      { received: 20, total: null },
    ]);
    expect(plugins.count()).toBe(0);
    expect(plugins.fileTransfer).not.toHaveBeenCalled();
  });

  it("asks to show the downloads' notification with the first camera download only", async () => {
    plugins.download.mockResolvedValue({ status: 200, headers: {}, bytesWritten: 1 });
    // The adapter instance remembers that it has asked, so both downloads must go through the same
    // one; a second instance would ask again.
    const http = new NativeHttp(files);
    expect(plugins.allowNotifications).not.toHaveBeenCalled();
    await http.download({ url: CAMERA_FILE, path: "/data/files/transfers/a" });
    await http.download({ url: CAMERA_FILE, path: "/data/files/transfers/b" });
    expect(plugins.allowNotifications).toHaveBeenCalledOnce();
  });

  it("cancels the native transfer on abort and rejects at once", async () => {
    // The native side never settles here, so the rejection can only come from the abort.
    plugins.download.mockReturnValue(new Promise(() => undefined));
    const controller = new AbortController();
    const result = new NativeHttp(files).download({
      url: CAMERA_FILE,
      path: "/p",
      signal: controller.signal,
    });
    await vi.waitFor(() => expect(plugins.download).toHaveBeenCalledOnce());
    controller.abort("User stop.");
    const error = await result.catch((e: unknown) => e);
    expect(isPlatformError(error, "aborted")).toBe(true);
    const { id } = downloadCall();
    expect(plugins.cancel).toHaveBeenCalledWith({ id });
  });

  it("sends the Range and lets the page choose where the body goes", async () => {
    const done = deferred<{
      status: number;
      headers: Record<string, string>;
      bytesWritten: number;
    }>();
    plugins.download.mockReturnValue(done.promise);
    const heads: unknown[] = [];
    const result = new NativeHttp(files).download({
      url: CAMERA_FILE,
      path: "/p",
      range: "bytes=300-",
      // 300 bytes are taken as already on disk: the reply covers 300 to 999, which makes the 700
      // bytes reported below.
      onHead: (head) => {
        heads.push(head);
        return { mode: "append", at: 300 };
      },
    });
    await vi.waitFor(() => expect(plugins.download).toHaveBeenCalledOnce());
    const { id, range, decideOnHead } = downloadCall();
    expect({ range, decideOnHead }).toEqual({ range: "bytes=300-", decideOnHead: true });
    // The head listener runs synchronously through onHead to write, so both can be checked without
    // waiting.
    plugins.emitHead({ id, status: 206, headers: { "Content-Range": "bytes 300-999/1000" } });
    expect(heads).toEqual([{ status: 206, headers: { "content-range": "bytes 300-999/1000" } }]);
    expect(plugins.write).toHaveBeenCalledWith({ id, mode: "append", at: 300 });
    done.resolve({ status: 206, headers: {}, bytesWritten: 700 });
    await expect(result).resolves.toMatchObject({ status: 206, bytesWritten: 700 });
  });

  it("refuses the body when the page's choice throws", async () => {
    plugins.download.mockReturnValue(new Promise(() => undefined));
    // Not awaited, because the mocked transfer never ends; only the answer to the head matters.
    void new NativeHttp(files).download({
      url: CAMERA_FILE,
      path: "/p",
      onHead: () => {
        throw new Error("no record");
      },
    });
    await vi.waitFor(() => expect(plugins.download).toHaveBeenCalledOnce());
    const { id } = downloadCall();
    plugins.emitHead({ id, status: 200, headers: {} });
    expect(plugins.write).toHaveBeenCalledWith({ id, mode: "refuse" });
  });

  it("reports the plugin's failures by their kind", async () => {
    // The queued rejections are used up in order, one for each awaited download in the loop. The
    // adapter keeps aborted, busy and full, and turns any other code into io.
    plugins.download.mockRejectedValueOnce(
      Object.assign(new Error("cancelled"), { code: "aborted" }),
    );
    plugins.download.mockRejectedValueOnce(Object.assign(new Error("no Wi-Fi"), { code: "io" }));
    plugins.download.mockRejectedValueOnce(Object.assign(new Error("held"), { code: "busy" }));
    plugins.download.mockRejectedValueOnce(Object.assign(new Error("ENOSPC"), { code: "full" }));
    const http = new NativeHttp(files);
    const codes = [];
    for (let i = 0; i < 4; i += 1) {
      const error = await http.download({ url: CAMERA_FILE, path: "/p" }).catch((e: unknown) => e);
      codes.push(isPlatformError(error) ? error.code : "not a platform error");
    }
    expect(codes).toEqual(["aborted", "io", "busy", "full"]);
  });
});
