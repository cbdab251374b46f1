/*
 * Exercises the Local tab's state against a fake platform, with a real `DeviceLink` holding the
 * lists. `setup` stores one-byte files in the front video directory and records pushed pages,
 * dialogs and change notices; `created` also runs `init` and waits for the first read. From there
 * a test acts on the state, waits with `flush` where a reload was started without being awaited,
 * and then compares paths, ticks, toasts and records. Files put or deleted on the platform show up
 * in a list after a read of its category, so the order of change, reload and check matters.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageSpec } from "../app/navigation.ts";
import { DeviceLink } from "../device/deviceLink.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import { createShowToast } from "../lib/showToast.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import type { FileEntry } from "../platform/types.ts";
import { LocalFilesState } from "./localFilesState.ts";

const { browseOrientFront: front, browseOrientRear: rear } = ElementBrowseOrient;
const { browseTabItemNormal: normal, browseTabItemPicture: picture } = ElementBrowseTabItem;
const DIR = "/video_front_normal";
const DELETED = { text: "Successfully Delete", seconds: 2 };

/**
 * A zero-delay timer fires after the promise steps already queued, so a reload whose promise was
 * dropped can finish first. `init`, `switchSide`, `selectTab` and the deletions all start such
 * reloads.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default names are out of order on purpose: sorted by code unit, "B" (0x42) comes before "a"
 * (0x61), so row 0 is B.ts, row 1 a.ts and row 2 b.ts. The row indexes in the tests rely on this.
 */
function setup(names: readonly string[] = ["b.ts", "a.ts", "B.ts"]) {
  const platform = createFakePlatform();
  const deviceLink = new DeviceLink();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const pushed: PageSpec[] = [];
  const dialogs: string[] = [];
  let answer: unknown = true;
  const changes = { count: 0 };
  platform.files.directories.add(DIR);
  for (const name of names) platform.files.put(`${DIR}/${name}`, new Uint8Array([1]));
  const state = new LocalFilesState({
    deviceLink,
    files: platform.files,
    log,
    showToast: createShowToast(platform.toast, log),
    messages: () => localization.current,
    navigator: {
      push: async (spec) => {
        pushed.push(spec);
      },
    },
    confirmDelete: async (name) => {
      dialogs.push(name);
      return answer;
    },
    // `init` reports once by itself, so after `created` the count stands at 1 and a test's own
    // changes add to that.
    storedFilesChanged: () => {
      changes.count += 1;
    },
  });
  return {
    platform,
    deviceLink,
    state,
    pushed,
    dialogs,
    changes,
    // The dialog reads the variable when it is asked, so an answer set after `setup` still counts
    // for the next dialog.
    answer: (value: unknown) => {
      answer = value;
    },
    // A function rather than a value, because a reload replaces the list and a stored array of
    // paths would show the old one.
    paths: () => state.currentList.map((e) => e.path),
    ticks: () => state.currentList.map((e) => e.selected),
  };
}

async function created(names?: readonly string[]) {
  const ctx = setup(names);
  ctx.state.init();
  await flush();
  return ctx;
}

beforeEach(() => {
  // With "always", MobX warns on the console about observable state changed outside an action. The
  // spy below lets `afterEach` turn such a warning into a failed test.
  configure({ enforceActions: "always" });
  vi.spyOn(console, "warn");
});

afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled();
});

describe("reading a category", () => {
  it("lists every entry by path, code unit by code unit, and logs each", async () => {
    const ctx = setup(["b.ts", "a.ts", "B.ts", "a", "notes.txt"]);
    // A directory inside the category is listed like a file, with a null size.
    ctx.platform.files.directories.add(`${DIR}/sub`);
    ctx.state.init();
    await flush();
    expect(ctx.paths()).toEqual(
      ["B.ts", "a", "a.ts", "b.ts", "notes.txt", "sub"].map((n) => `${DIR}/${n}`),
    );
    expect(ctx.ticks()).toEqual([false, false, false, false, false, false]);
    // Many lines go out in a few writes: what counts is the lines of the log.
    const lines = ctx.platform.logLines.flatMap((text) => text.split("\n"));
    // The directory is logged before it is read, so it comes first. The entries follow in the
    // order the read returned them, hence the sorting on both sides below.
    expect(lines[0]).toBe(DIR);
    expect(lines.slice(1).sort()).toEqual(ctx.paths().sort());
  });

  it("keeps every list when the directory is missing, and reads only the shown category", async () => {
    const ctx = await created();
    ctx.platform.files.put("/video_rear_normal/R.ts", new Uint8Array([1]));
    ctx.state.switchSide();
    await flush();
    // No "video_rear_normal" directory was ever made, so nothing is listed for it.
    expect(ctx.state.side).toBe(rear);
    expect(ctx.paths()).toEqual([]);
    expect(ctx.deviceLink.localList(front, normal)).toHaveLength(3);

    // Removed from the front directory while the rear side is shown: had the tab change read that
    // category too, its list would drop to two.
    ctx.platform.files.delete(`${DIR}/a.ts`);
    ctx.state.selectTab(2);
    await flush();
    expect(ctx.deviceLink.localList(front, normal)).toHaveLength(3);
  });

  it("lets the reload started last win, however the reads finish", async () => {
    const ctx = await created();
    const pending: { resolve: (v: { entries: FileEntry[] }) => void; entries: FileEntry[] }[] = [];
    // Bound before the spy is installed, so the mock reaches the real read instead of calling
    // itself.
    const readDir = ctx.platform.files.readDir.bind(ctx.platform.files);
    // The directory is read at the call but the result is held back, so each pending read keeps
    // the entries of its own moment: three for the older, two for the newer.
    vi.spyOn(ctx.platform.files, "readDir").mockImplementation(async (options) => {
      const { entries } = await readDir(options);
      return new Promise((resolve) => pending.push({ resolve, entries }));
    });
    void ctx.state.reloadCurrentList();
    await flush();
    ctx.platform.files.delete(`${DIR}/a.ts`);
    void ctx.state.reloadCurrentList();
    await flush();
    const [older, newer] = pending;
    if (older === undefined || newer === undefined) throw new Error("two reads expected");
    newer.resolve({ entries: newer.entries });
    await flush();
    // The first read was reload 1, these are 2 and 3. When the older one ends, the category's
    // latest is 3, so its list with a.ts is dropped.
    older.resolve({ entries: older.entries });
    await flush();
    expect(ctx.paths()).toEqual([`${DIR}/B.ts`, `${DIR}/b.ts`]);
  });

  it("a read keeps the entries of files as they were, unticked, and makes new ones for changed files", async () => {
    const ctx = await created();
    // A copy of the array holding the same entry objects, for comparing identity after the reload.
    const before = [...ctx.state.currentList];
    ctx.state.toggleSelectMode();
    ctx.state.toggleAll();
    // Grows from one byte to two. The size no longer matches the known entry, so row 1 gets a new
    // object while the other two keep theirs.
    ctx.platform.files.put(`${DIR}/a.ts`, new Uint8Array([1, 2]));
    await ctx.state.reloadCurrentList();
    const after = ctx.state.currentList;
    expect(after.map((e) => e.path)).toEqual(before.map((e) => e.path));
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([
      true,
      false,
      true,
    ]);
    expect(after[1]?.size).toBe(2);
    expect(ctx.ticks()).toEqual([false, false, false]);
  });

  it("reads the shown category again when a download has flagged the lists", async () => {
    const ctx = await created();
    ctx.platform.files.put(`${DIR}/new.ts`, new Uint8Array([1]));
    // No build is called here: the reaction set up by `init` sees the flag, and the build it runs
    // clears it, starts the reload and reports the change.
    ctx.deviceLink.setLocalListsStale(true);
    await flush();
    expect(ctx.deviceLink.localListsStale).toBe(false);
    expect(ctx.paths()).toContain(`${DIR}/new.ts`);
    // The start and the download: the thumbnails' cache is told of both.
    expect(ctx.changes.count).toBe(2);
  });
});

describe("selection", () => {
  it("All ticks every entry, then unticks every entry, whatever was ticked by hand", async () => {
    const ctx = await created();
    ctx.state.toggleSelectMode();
    ctx.state.tapRow(0, normal);
    ctx.state.tapRow(2, normal);
    expect(ctx.ticks()).toEqual([true, false, true]);
    ctx.state.toggleAll();
    expect(ctx.ticks()).toEqual([true, true, true]);
    ctx.state.toggleAll();
    expect(ctx.ticks()).toEqual([false, false, false]);
    ctx.state.toggleAll();
    ctx.state.tapRow(1, normal);
    // The hand tap left true, false, true, but `toggleAll` flips its own flag and doesn't look at
    // the ticks. The flag was true, so this press unticks.
    ctx.state.toggleAll();
    expect(ctx.ticks()).toEqual([false, false, false]);
    // The tap is logged before the mode is looked at, so it appears in selection mode too.
    expect(ctx.platform.logLines).toContain("列表按下2");
  });

  it("Cancel and Choose clear the ticks; a tab change keeps the mode", async () => {
    const ctx = await created();
    ctx.state.toggleSelectMode();
    ctx.state.toggleAll();
    ctx.state.toggleSelectMode();
    expect(ctx.state.selectMode).toBe(false);
    ctx.state.toggleSelectMode();
    expect(ctx.ticks()).toEqual([false, false, false]);
    expect(ctx.state.allSelected).toBe(false);
    ctx.state.selectTab(1);
    expect(ctx.state.selectMode).toBe(true);
    expect(ctx.pushed).toEqual([]);
  });

  it("opens a video row in the player and a picture row in the viewer over its whole list", async () => {
    const ctx = await created();
    ctx.platform.files.directories.add("/picture_rear");
    for (const name of ["p2.jpg", "p1.jpg"])
      ctx.platform.files.put(`/picture_rear/${name}`, new Uint8Array([1]));
    ctx.state.tapRow(1, normal);
    ctx.state.switchSide();
    ctx.state.selectTab(2);
    await flush();
    // Sorted by path the list is p1.jpg, p2.jpg, so row 1 is p2.jpg although it was stored first.
    // The video above keeps the front side because its page was built before the switch.
    ctx.state.tapRow(1, picture);
    expect(ctx.pushed).toEqual([
      { kind: "videoPlayer", path: `${DIR}/a.ts`, side: front, mediaKind: normal },
      {
        kind: "imageViewer",
        paths: ["/picture_rear/p1.jpg", "/picture_rear/p2.jpg"],
        index: 1,
        side: rear,
        showType: "FILE",
      },
    ]);
  });
});

describe("deleting", () => {
  it("deletes one file after the dialog confirms, toasts and reads the list again", async () => {
    const ctx = await created();
    // The promise covers the dialog and the removal but not the reload it starts, hence the
    // `flush`.
    await ctx.state.deleteOne(1, normal);
    await flush();
    expect(ctx.dialogs).toEqual(["a.ts"]);
    expect(ctx.platform.toasts).toEqual([DELETED]);
    expect(ctx.changes.count).toBe(2);
    expect(ctx.paths()).toEqual([`${DIR}/B.ts`, `${DIR}/b.ts`]);
  });

  // Only an answer of exactly `true` deletes, so both ways of closing the dialog count as a
  // refusal.
  it.each([
    ["Cancel", undefined],
    ["a tap outside the dialog", null],
  ])("deletes nothing on %s", async (_, answer) => {
    const ctx = await created();
    ctx.answer(answer);
    ctx.state.toggleSelectMode();
    ctx.state.tapRow(0, normal);
    await ctx.state.deleteSelected();
    await ctx.state.deleteOne(2, normal);
    expect(ctx.dialogs).toEqual(["selected", "b.ts"]);
    expect(ctx.platform.files.fileData.size).toBe(3);
    // A refusal returns before any reload, and a reload is what would have cleared the tick.
    expect(ctx.ticks()).toEqual([true, false, false]);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.changes.count).toBe(1);
  });

  it("skips a file that is already gone without a toast, and reads the list again", async () => {
    const ctx = await created();
    ctx.platform.files.delete(`${DIR}/a.ts`);
    // Row 1 still holds a.ts because nothing was read since. `deleteFile` finds no file there and
    // returns without an error, so `deleteOne` goes on to the reload.
    await ctx.state.deleteOne(1, normal);
    await flush();
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.paths()).toEqual([`${DIR}/B.ts`, `${DIR}/b.ts`]);
  });

  it("with nothing ticked, Delete opens no dialog", async () => {
    const ctx = await created();
    ctx.state.toggleSelectMode();
    await ctx.state.deleteSelected();
    expect(ctx.dialogs).toEqual([]);
  });

  it("deletes every ticked file with a toast each, re-reading after each, and stays in the mode", async () => {
    const ctx = await created(["a.ts", "b.ts", "c.ts", "d.ts"]);
    ctx.state.toggleSelectMode();
    for (const index of [0, 1, 3]) ctx.state.tapRow(index, normal);
    // Installed after the first read, so it counts just the three reads of the loop, the one after
    // the failed removal included.
    const reads = vi.spyOn(ctx.platform.files, "readDir");
    const failing = vi.spyOn(ctx.platform.files, "remove");
    // Rejects for a.ts alone; the later calls go through to the fake's own `remove`.
    failing.mockRejectedValueOnce(new Error("busy"));
    // The ticked entries are collected before the dialog. The reloads in between untick the list,
    // yet b.ts and d.ts are still deleted.
    await ctx.state.deleteSelected();
    await flush();
    expect(ctx.dialogs).toEqual(["selected"]);
    // The first deletion failed and is skipped; the loop went on.
    expect(ctx.platform.toasts).toEqual([DELETED, DELETED]);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(ctx.paths()).toEqual([`${DIR}/a.ts`, `${DIR}/c.ts`]);
    // a.ts survived its failed removal but lost its tick, as storing a read list clears them.
    expect(ctx.ticks()).toEqual([false, false]);
    expect(ctx.state.selectMode).toBe(true);
  });
});
