import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebFiles } from "./webFiles.ts";

// Just enough of the Origin Private File System's handles to show what a move does to the target.
class FakeFile {
  readonly kind = "file";
  name: string;
  parent: FakeDir;
  data: Uint8Array;
  static failMoves = false;
  constructor(name: string, parent: FakeDir, data: Uint8Array) {
    this.name = name;
    this.parent = parent;
    this.data = data;
  }
  async getFile() {
    return { size: this.data.length, lastModified: 0 };
  }
  async move(dir: FakeDir, name: string) {
    if (FakeFile.failMoves) throw new DOMException("disk full", "QuotaExceededError");
    this.parent.entries.delete(this.name);
    dir.entries.set(name, this);
    this.parent = dir;
    this.name = name;
  }
}

class FakeDir {
  readonly kind = "directory";
  readonly entries = new Map<string, FakeDir | FakeFile>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const found = this.entries.get(name);
    if (found instanceof FakeDir) return found;
    if (found !== undefined || options?.create !== true)
      throw new DOMException(name, "NotFoundError");
    const dir = new FakeDir();
    this.entries.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string) {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    throw new DOMException(name, found === undefined ? "NotFoundError" : "TypeMismatchError");
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException(name, "NotFoundError");
  }
  put(name: string, bytes: number) {
    this.entries.set(name, new FakeFile(name, this, new Uint8Array(bytes)));
  }
}

describe("WebFiles.move", () => {
  let root: FakeDir;
  let category: FakeDir;
  const files = new WebFiles();

  beforeEach(async () => {
    root = new FakeDir();
    category = await root.getDirectoryHandle("video_front_normal", { create: true });
    const temporary = await root.getDirectoryHandle(".downloads", { create: true });
    category.put("A001.ts", 8);
    temporary.put("t.part", 3);
    FakeFile.failMoves = false;
    vi.stubGlobal("navigator", { storage: { getDirectory: async () => root } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("replaces the stored file in one step", async () => {
    await files.move({ from: "/.downloads/t.part", to: "/video_front_normal/A001.ts" });
    expect(await files.stat({ path: "/video_front_normal/A001.ts" })).toEqual({
      kind: "file",
      size: 3,
    });
    expect(await files.stat({ path: "/.downloads/t.part" })).toEqual({ kind: "none", size: 0 });
  });

  it("keeps the stored file when the move fails", async () => {
    FakeFile.failMoves = true;
    await expect(
      files.move({ from: "/.downloads/t.part", to: "/video_front_normal/A001.ts" }),
    ).rejects.toMatchObject({ code: "io" });
    expect(await files.stat({ path: "/video_front_normal/A001.ts" })).toEqual({
      kind: "file",
      size: 8,
    });
  });
});
