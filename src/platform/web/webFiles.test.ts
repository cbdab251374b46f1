/*
 * Exercises `WebFiles` on a small in-memory directory tree, served through a stubbed
 * `navigator.storage.getDirectory`. One group checks what a move leaves behind when it succeeds
 * and when it fails; the other checks how often directories are looked up and that removed ones
 * are forgotten. The tests put files straight into the tree and tell them apart by their sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebFiles } from "./webFiles.ts";

// Just enough of the Origin Private File System's handles to show what a move does to the target.
class FakeFile {
  readonly kind = "file";
  name: string;
  parent: FakeDir;
  data: Uint8Array;
  /**
   * Static, so one switch covers every file; the set-up of the move tests turns it off again.
   */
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
    // Thrown before either directory changes, so a failed move leaves both source and target in
    // place.
    if (FakeFile.failMoves) throw new DOMException("disk full", "QuotaExceededError");
    // The entry leaves the old directory and takes over the new name, replacing whatever was
    // there. `parent` and `name` must follow, or a second move would delete the wrong entry.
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
    // Tells a missing name from one that belongs to a directory.
    throw new DOMException(name, found === undefined ? "NotFoundError" : "TypeMismatchError");
  }
  async removeEntry(name: string) {
    // Removing a directory only unlinks it: an object still held keeps its entries, so a stale
    // handle would go on finding files.
    if (!this.entries.delete(name)) throw new DOMException(name, "NotFoundError");
  }
  put(name: string, bytes: number) {
    this.entries.set(name, new FakeFile(name, this, new Uint8Array(bytes)));
  }
}

describe("WebFiles.move", () => {
  let root: FakeDir;
  let category: FakeDir;
  let files: WebFiles;

  beforeEach(async () => {
    files = new WebFiles();
    root = new FakeDir();
    category = await root.getDirectoryHandle("video_front_normal", { create: true });
    const temporary = await root.getDirectoryHandle(".downloads", { create: true });
    // The stored file has 8 bytes and the new one 3, so a size alone shows which of them is at the
    // target.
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
    // The quota error from the handle comes out of `move` with the code `io`.
    await expect(
      files.move({ from: "/.downloads/t.part", to: "/video_front_normal/A001.ts" }),
    ).rejects.toMatchObject({ code: "io" });
    expect(await files.stat({ path: "/video_front_normal/A001.ts" })).toEqual({
      kind: "file",
      size: 8,
    });
  });
});

describe("WebFiles directory handles", () => {
  let root: FakeDir;
  let files: WebFiles;
  let rootLookups: number;

  beforeEach(() => {
    files = new WebFiles();
    root = new FakeDir();
    rootLookups = 0;
    vi.stubGlobal("navigator", {
      storage: {
        getDirectory: async () => {
          rootLookups += 1;
          return root;
        },
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("walks to a directory once for any number of checks", async () => {
    // Made before the spy is set, so this call is not counted among the lookups.
    const category = await root.getDirectoryHandle("picture_front", { create: true });
    category.put("P1.jpg", 5);
    const lookups = vi.spyOn(root, "getDirectoryHandle");
    // All 20 checks start before the first lookup has finished, so they must share the one in
    // progress; remembering only finished lookups would not keep the count at 1.
    const stats = await Promise.all(
      Array.from({ length: 20 }, () => files.stat({ path: "/picture_front/P1.jpg" })),
    );
    expect(stats.every((s) => s.kind === "file")).toBe(true);
    // A missing file in a known directory is answered without walking from the root again, as the
    // counts below show.
    expect(await files.stat({ path: "/picture_front/P2.jpg" })).toEqual({ kind: "none", size: 0 });
    expect(rootLookups).toBe(1);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it("sees a directory made after a miss, and a new one after a removal", async () => {
    const path = "/video_rear_event/E1.ts";
    // The directory does not exist yet. This miss must not be remembered, or the check after
    // `mkdir` would still find nothing.
    expect(await files.stat({ path })).toEqual({ kind: "none", size: 0 });
    await files.mkdir({ path: "/video_rear_event" });
    (await root.getDirectoryHandle("video_rear_event")).put("E1.ts", 4);
    expect(await files.stat({ path })).toEqual({ kind: "file", size: 4 });
    // The old directory object still holds a 4-byte `E1.ts`, so a check through a remembered
    // handle would wrongly report a file here.
    await files.remove({ path: "/video_rear_event" });
    expect(await files.stat({ path })).toEqual({ kind: "none", size: 0 });
    await files.mkdir({ path: "/video_rear_event" });
    // 7 bytes instead of 4 prove that the answer comes from the new directory.
    (await root.getDirectoryHandle("video_rear_event")).put("E1.ts", 7);
    expect(await files.stat({ path })).toEqual({ kind: "file", size: 7 });
  });
});
