/*
 * Pins down where media files live on the phone: the directory for each camera side and kind, the
 * names that may be joined to it, when a file counts as stored and which leftovers are removed.
 * Paths are checked as plain strings; the rest runs on a fresh fake platform that each test fills
 * itself. Unsafe names and directories must raise UnsafeNameError instead of giving a path.
 */
import { describe, expect, it } from "vitest";
import { ElementBrowseOrient, ElementBrowseTabItem, mediaCategories } from "../lib/media.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import {
  categoryDirectoryName,
  isStored,
  removeLeftoverOutputs,
  storedFilePath,
  UnsafeNameError,
} from "./mediaLayout.ts";

const { browseOrientFront: front, browseOrientRear: rear } = ElementBrowseOrient;
const {
  browseTabItemNormal: normal,
  browseTabItemEvent: event,
  browseTabItemPicture: picture,
} = ElementBrowseTabItem;

describe("categoryDirectoryName", () => {
  it.each([
    [front, normal, "video_front_normal"],
    [front, event, "video_front_event"],
    [front, picture, "picture_front"],
    [rear, normal, "video_rear_normal"],
    [rear, event, "video_rear_event"],
    [rear, picture, "picture_rear"],
  ])("%s / %s → %s", (side, kind, name) => {
    expect(categoryDirectoryName(side, kind)).toBe(name);
  });

  it("lists six categories with six distinct directories", () => {
    const names = mediaCategories.map((c) => categoryDirectoryName(c.side, c.kind));
    expect(names).toHaveLength(6);
    // A set drops duplicates, so six entries prove that no two categories share a directory, where
    // equal file names would collide.
    expect(new Set(names).size).toBe(6);
  });
});

describe("storedFilePath", () => {
  // Only "." and ".." are special, so three dots or a leading dot pass. "%2f" is taken literally,
  // not decoded into a separator. The length limit counts UTF-8 bytes: 85 three-byte characters
  // make exactly 255.
  it.each([
    ["A001.ts", "/docs/video_front_normal/A001.ts"],
    ["clip.ts.mp4", "/docs/video_front_normal/clip.ts.mp4"],
    ["...", "/docs/video_front_normal/..."],
    [".hidden", "/docs/video_front_normal/.hidden"],
    ["名字 1.jpg", "/docs/video_front_normal/名字 1.jpg"],
    ["a%2fb", "/docs/video_front_normal/a%2fb"],
    ["x".repeat(255), `/docs/video_front_normal/${"x".repeat(255)}`],
    ["名".repeat(85), `/docs/video_front_normal/${"名".repeat(85)}`],
  ])("accepts %j", (name, path) => {
    expect(storedFilePath("/docs", "video_front_normal", name)).toBe(path);
  });

  // Both kinds of slash are refused, as are control characters, including the one at 7f. The last
  // row has only 86 characters but 258 bytes.
  it.each([
    "",
    ".",
    "..",
    "a/b",
    "/abs",
    "a\\b",
    "..\\x",
    "a\u0000b",
    "a\nb.ts",
    "\u001fA.ts",
    "A\u007f.ts",
    "x".repeat(256),
    "名".repeat(86),
  ])("rejects %j", (name) => {
    expect(() => storedFilePath("/docs", "video_front_normal", name)).toThrow(UnsafeNameError);
  });

  // The file name is valid in each case, so only the directory can cause the error. The match is
  // case-sensitive.
  it.each(["..", ".downloads", "anything_at_all", "Video_Front_Normal", ""])(
    "takes only a category's directory, not %j",
    (directory) => {
      expect(() => storedFilePath("/docs", directory, "A001.ts")).toThrow(UnsafeNameError);
    },
  );
});

describe("isStored", () => {
  it("goes by the name alone and turns false once the file is deleted", async () => {
    const { files } = createFakePlatform();
    // The file is empty on purpose: its size plays no part in the answer.
    files.put("/video_rear_event/A001.ts", new Uint8Array());
    expect(await isStored(files, "video_rear_event", "A001.ts")).toBe(true);
    expect(await isStored(files, "video_rear_normal", "A001.ts")).toBe(false);
    files.delete("/video_rear_event/A001.ts");
    expect(await isStored(files, "video_rear_event", "A001.ts")).toBe(false);
  });

  it("does not count a directory of that name", async () => {
    const { files } = createFakePlatform();
    files.directories.add("/picture_front");
    // The picture's exact path exists, but as a directory.
    files.directories.add("/picture_front/P1.jpg");
    expect(await isStored(files, "picture_front", "P1.jpg")).toBe(false);
  });

  it("rejects an unsafe name and a missing documents directory", async () => {
    const { files } = createFakePlatform();
    await expect(isStored(files, "picture_front", "..")).rejects.toThrow(UnsafeNameError);
    // Without a documents directory the call must reject rather than answer false; the kind of
    // error is left open.
    files.documents = null;
    await expect(isStored(files, "picture_front", "P1.jpg")).rejects.toThrow();
  });
});

describe("removeLeftoverOutputs", () => {
  it("removes the MP4s directly in the documents directory and nothing else", async () => {
    const { files } = createFakePlatform();
    files.put("/A001.mp4", new Uint8Array([1]));
    files.put("/A001 (2).mp4", new Uint8Array([1]));
    files.put("/queue.json", new Uint8Array([1]));
    // An MP4 inside a category directory is the user's stored file and must survive; only the top
    // level is cleared.
    files.put("/video_front_normal/B.mp4", new Uint8Array([1]));
    files.directories.add("/video_front_normal");
    await removeLeftoverOutputs(files);
    // Sorted, so the check does not depend on the order the files were put in.
    expect([...files.fileData.keys()].sort()).toEqual(["/queue.json", "/video_front_normal/B.mp4"]);
  });
});
