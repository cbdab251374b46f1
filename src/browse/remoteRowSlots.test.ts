/*
 * Drives RemoteRowSlots with plain objects in place of page elements and an array in place of idle
 * time. setup builds the rows around one entry list, contextOf wraps entries for draw, and shown
 * reduces the written nodes to values a test can compare. A draw writes name, classes and buttons
 * at once, but the row's task reaches the download control only when the queued lookup runs, so
 * tests that check the control's state call idle after draw.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { ElementBrowseOrient, ElementBrowseTabItem, type RemoteFileInfo } from "../lib/media.ts";
import { DownloadTask } from "../transfer/downloadTask.ts";
import { RemoteRowSlots, type RemoteRowsContext } from "./remoteRowSlots.ts";

const CLASSES = { row: "row", unplayable: "unplayable", divided: "divided" };

/**
 * Holds only the members that drawing writes. RemoteRowSlots remembers what it drew by the row
 * object, so a fresh set of nodes starts with nothing drawn, and reusing one set tests the change
 * from row to row.
 */
function fakeNodes() {
  const attributes = new Map<string, string>();
  const text = () => ({ textContent: null as string | null, hidden: false as boolean | string });
  return {
    attributes,
    row: { className: "" },
    name: {
      button: {
        disabled: false,
        setAttribute: (name: string, value: string) => void attributes.set(name, value),
        removeAttribute: (name: string) => void attributes.delete(name),
      },
      head: text(),
      tail: text(),
      facts: { ...text(), id: "facts" },
    },
    actions: { hidden: false as boolean | string },
  };
}

type Nodes = ReturnType<typeof fakeNodes>;

/** What a person sees of a slot (and a reader hears). */
function shown(nodes: Nodes) {
  return {
    name: nodes.attributes.get("aria-label"),
    facts: nodes.name.facts.hidden === true ? null : nodes.name.facts.textContent,
    classes: nodes.row.className,
    actions: nodes.actions.hidden !== true,
    disabled: nodes.name.button.disabled,
  };
}

function setup(list: readonly RemoteFileInfo[]) {
  const tasks = new Map<string, DownloadTask>();
  // Observable, because the control watches isWaiting inside a MobX reaction; adding a url to a
  // plain Set would not rerun it.
  const waiting = observable.set<string>();
  // As the screen state looks a row's task up: by the row of the list shown.
  const shown = list;
  // Indexes the list given to setup, not the entries of the context drawn, so a row past the end
  // of that list gets null even when a longer context holds it.
  const lookUpRow = vi.fn(
    (_side: ElementBrowseOrient, _kind: ElementBrowseTabItem, index: number) => {
      const path = shown[index]?.urlPath;
      if (path == null) return null;
      const url = `http://192.168.5.1:8000/${path}`;
      // One task per url, so looking a row up again gives the same object and the tests can
      // compare tasks by identity.
      const known = tasks.get(url) ?? new DownloadTask(url, "video_front_normal", path, () => {});
      tasks.set(url, known);
      return known;
    },
  );
  const downloads = { startDownload: vi.fn(async () => "stored" as const), lookUpRow };
  const openFile = vi.fn();
  const pending: (() => void)[] = [];
  /** Runs the lookups asked for so far, as an idle moment would. */
  const idle = () => {
    // splice empties the array before the first run, so a lookup asked for during a run waits for
    // the next idle call.
    for (const run of pending.splice(0)) run();
  };
  const rows = new RemoteRowSlots({
    later: (run) => void pending.push(run),
    kind: ElementBrowseTabItem.browseTabItemNormal,
    downloads,
    lookUpRow,
    queue: { isWaiting: (url: string) => waiting.has(url) },
    openFile,
    classes: CLASSES,
  });
  return { rows, tasks, waiting, downloads, openFile, idle };
}

const video = (name: string, size = 2_000_000): RemoteFileInfo => ({
  urlPath: `DCIM/Movie/${name}`,
  fileName: name,
  fileSize: size,
});

function contextOf(entries: RemoteFileInfo[]): RemoteRowsContext {
  return {
    entries,
    side: ElementBrowseOrient.browseOrientFront,
    locale: "en-GB",
    // Must build the same url as lookUpRow above, since the tests find tasks by it.
    origin: (path) => `http://192.168.5.1:8000/${path}`,
  };
}

describe("Browse rows in their slots", () => {
  const entries = [
    video("20261220_081500_0040.ts"),
    { urlPath: null, fileName: "broken entry", fileSize: null },
    video("20261220_081600_0041.ts"),
  ];
  const context = contextOf(entries);

  it("a slot handed another row shows that row, with nothing left of the one before", () => {
    const { rows } = setup(entries);
    const nodes = fakeNodes();
    rows.draw(0, nodes, 0, context);
    expect(shown(nodes)).toEqual({
      name: "20261220_081500_0040.ts",
      facts: "20 Dec 2026, 08:15:00 · 2\u00a0MB",
      classes: "row divided",
      actions: true,
      disabled: false,
    });
    // The same nodes now take the entry without a path: the facts and actions of row 0 must go,
    // and the class gains unplayable. Index 1 is still below the last index, 2, so the divider
    // stays.
    rows.draw(0, nodes, 1, context);
    expect(shown(nodes)).toEqual({
      name: "broken entry",
      facts: null,
      classes: "row unplayable divided",
      actions: false,
      disabled: true,
    });
    // The list's last row has no divider under it.
    rows.draw(0, nodes, 2, context);
    expect(shown(nodes)).toMatchObject({
      name: "20261220_081600_0041.ts",
      classes: "row",
      actions: true,
    });
  });

  it("taps act on the row the slot shows now", () => {
    const { rows, openFile, downloads } = setup(entries);
    const nodes = fakeNodes();
    rows.draw(3, nodes, 0, context);
    rows.draw(3, nodes, 2, context);
    rows.open(3);
    expect(openFile).toHaveBeenLastCalledWith(2, ElementBrowseTabItem.browseTabItemNormal);
    // No idle call came before this, so the lookup is still queued; startDownload takes it out of
    // the batch and runs it at once, otherwise there would be no task to start.
    rows.startDownload(3);
    expect(downloads.startDownload).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "http://192.168.5.1:8000/DCIM/Movie/20261220_081600_0041.ts",
      }),
    );
    // An entry without a path opens nothing.
    rows.draw(3, nodes, 1, context);
    rows.open(3);
    expect(openFile).toHaveBeenCalledTimes(1);
  });

  it("looks a row's task up once there is room after a slot takes it, and at every rebuild", () => {
    const { rows, downloads, idle } = setup(entries);
    const nodes = fakeNodes();
    // A fast scroll hands the slot three rows before the main thread has room: one lookup, the last row's.
    rows.draw(0, nodes, 0, context);
    rows.draw(0, nodes, 1, context);
    rows.draw(0, nodes, 2, context);
    expect(downloads.lookUpRow).not.toHaveBeenCalled();
    idle();
    expect(downloads.lookUpRow).toHaveBeenCalledTimes(1);
    expect(downloads.lookUpRow.mock.calls[0]?.[2]).toBe(2);
    // A page appended: the same row in a longer list is not looked up again for it...
    const longer = contextOf([...entries, video("20261220_081700_0042.ts")]);
    // contextOf copies the array but keeps the entry objects, so entry, index and side all match
    // what the slot holds and no lookup is queued.
    rows.draw(0, nodes, 2, longer);
    idle();
    expect(downloads.lookUpRow).toHaveBeenCalledTimes(1);
    // ...but the rebuild that comes with it is.
    rows.lookUpAll();
    idle();
    expect(downloads.lookUpRow).toHaveBeenCalledTimes(2);
    // An entry without a path has no task.
    rows.draw(0, nodes, 1, longer);
    // The slot did take another row, so a lookup runs, but it ends at the null path before
    // reaching lookUpRow and the count stays at 2.
    idle();
    expect(downloads.lookUpRow).toHaveBeenCalledTimes(2);
  });

  it("the control follows a task only once it is more than not downloaded, and only for its row", () => {
    const { rows, tasks, waiting, idle } = setup(entries);
    const nodes = fakeNodes();
    const control = rows.downloadOf(0);
    const redraws = vi.fn();
    control.subscribe(redraws);
    rows.draw(0, nodes, 0, context);
    idle();
    rows.draw(0, nodes, 2, context);
    idle();
    expect(control.get()).toEqual({ live: null, unstorable: false });
    expect(redraws).not.toHaveBeenCalled();
    const task = tasks.get("http://192.168.5.1:8000/DCIM/Movie/20261220_081600_0041.ts");
    if (task === undefined) throw new Error("no task");
    // Being queued is enough to make the task live, even though its status is still not
    // downloaded.
    runInAction(() => waiting.add(task.url));
    expect(control.get().live).toBe(task);
    // Handed another row, the control lets the task go at once, before that row's lookup.
    rows.draw(0, nodes, 0, context);
    expect(control.get().live).toBeNull();
    idle();
    const first = tasks.get("http://192.168.5.1:8000/DCIM/Movie/20261220_081500_0040.ts");
    first?.applyStored(true);
    expect(control.get().live).toBe(first);
    // One redraw when the queued task went live, one when the slot let it go, one when the first
    // row's file became stored. Looking up tasks not downloaded adds none.
    expect(redraws).toHaveBeenCalledTimes(3);
  });

  it("makes the rows' facts ahead, a few entries at a time, skipping those made", () => {
    const { rows } = setup(entries);
    const long = Array.from({ length: 10 }, (_, i) =>
      video(`20261220_0815${String(i).padStart(2, "0")}_00${i}.ts`),
    );
    expect(rows.prepare(long, 0, 4, "en-GB")).toBe(4);
    // Entries 0 to 3 are skipped without counting towards the 4, so 4 to 7 are made and 8 is
    // returned. The next call makes the last two and reaches the end, hence null.
    expect(rows.prepare(long, 0, 4, "en-GB")).toBe(8);
    expect(rows.prepare(long, 8, 4, "en-GB")).toBeNull();
    // Another locale makes them again.
    expect(rows.prepare(long, 0, 4, "zh-CN")).toBe(4);
    // Drawn, a prepared row shows its facts.
    const nodes = fakeNodes();
    // An entry keeps text for one locale at a time, so after the zh-CN pass this en-GB draw makes
    // row 1's text anew.
    rows.draw(0, nodes, 1, contextOf(long));
    expect(shown(nodes).facts).toBe("20 Dec 2026, 08:15:01 · 2\u00a0MB");
  });

  it("a name that cannot be stored gets no task, and its control says so", () => {
    const { rows, downloads, idle } = setup(entries);
    const nodes = fakeNodes();
    // The path is present, so the row counts as playable; it is the file name check in the lookup
    // that stops it before lookUpRow.
    rows.draw(0, nodes, 0, contextOf([{ urlPath: "DCIM/..", fileName: "..", fileSize: 1 }]));
    idle();
    expect(downloads.lookUpRow).not.toHaveBeenCalled();
    expect(rows.downloadOf(0).get()).toEqual({ live: null, unstorable: true });
  });
});
