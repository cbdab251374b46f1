/*
 * Tests the piecewise writer of `NativeFiles` against a mocked plugin: what crosses the bridge for
 * each piece, how plugin rejections turn into platform errors, and that giving up never rejects.
 * The mocked `openWriter` answers with id "7", which the later calls must carry.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isPlatformError } from "../types.ts";
import { NativeFiles } from "./nativeFiles.ts";

/**
 * `vi.mock` calls are moved above the imports, so the object their factory uses has to be hoisted
 * with them.
 */
const appFiles = vi.hoisted(() => ({
  openWriter: vi.fn(async (_: { path: string }) => ({ id: "7" })),
  writeAt: vi.fn(async (_: { id: string; position: number; data: string }) => undefined),
  closeWriter: vi.fn(async (_: { id: string }) => undefined),
  abortWriter: vi.fn(async (_: { id: string }) => undefined),
}));

vi.mock("./cameraPlugins.ts", () => ({ AppFiles: appFiles, CameraTransfer: {} }));
// Empty objects are enough, as the writer's path calls neither Capacitor nor the Filesystem
// plugin.
vi.mock("@capacitor/core", () => ({ Capacitor: {} }));
vi.mock("@capacitor/filesystem", () => ({ Directory: {}, Filesystem: {} }));

function rejection(code: string) {
  return Object.assign(new Error(`rejected with ${code}`), { code });
}

describe("a native file written in pieces", () => {
  // Clears the recorded calls, which the tests share through `appFiles`.
  beforeEach(() => vi.clearAllMocks());

  it("sends each piece as base64 to its position, a write back at the start too", async () => {
    const writer = await new NativeFiles().openWriter({ path: "/data/files/.A.mp4.part.mp4" });
    await writer.write(new Uint8Array([1, 2, 3]), 8);
    await writer.write(new Uint8Array([255]), 0);
    await writer.close();
    expect(appFiles.openWriter).toHaveBeenCalledWith({ path: "/data/files/.A.mp4.part.mp4" });
    // The bytes 1, 2, 3 fill four base64 characters, "AQID"; the single byte 255 gives "/w" and
    // two padding signs. The order of the calls counts too: position 8 goes out before position 0.
    expect(appFiles.writeAt.mock.calls.map(([call]) => call)).toEqual([
      { id: "7", position: 8, data: "AQID" },
      { id: "7", position: 0, data: "/w==" },
    ]);
    expect(appFiles.closeWriter).toHaveBeenCalledWith({ id: "7" });
  });

  // The last row is the code that other file calls report as "notFound"; the writer turns every
  // code but "full" into "io".
  it.each([
    ["full", "full"],
    ["io", "io"],
    ["OS-PLUG-FILE-0008", "io"],
  ])("a write the plugin rejects with %s fails with %s", async (pluginCode, code) => {
    const writer = await new NativeFiles().openWriter({ path: "/data/files/x.mp4" });
    appFiles.writeAt.mockRejectedValueOnce(rejection(pluginCode));
    const failed = await writer.write(new Uint8Array([1]), 0).catch((error: unknown) => error);
    expect(isPlatformError(failed) && failed.code).toBe(code);
  });

  it("gives up without rejecting, even when the plugin does", async () => {
    const writer = await new NativeFiles().openWriter({ path: "/data/files/x.mp4" });
    appFiles.abortWriter.mockRejectedValueOnce(rejection("io"));
    await expect(writer.abort()).resolves.toBeUndefined();
    expect(appFiles.abortWriter).toHaveBeenCalledWith({ id: "7" });
  });
});
