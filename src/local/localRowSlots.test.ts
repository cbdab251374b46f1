/*
 * Drives `LocalRowSlots` with plain objects in place of page elements, so what a slot draws can be
 * read back without a browser. `setup` joins the slots to a real `Thumbnails` over the fake
 * platform, a list of conversion tasks and spies for the taps. A thumbnail takes several steps:
 * `draw` queues the asking, `idle` runs the queue, `made` answers a request, and `settle` lets the
 * result reach the slot. Tests take these steps one at a time and move the slot to another row in
 * between.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElementBrowseTabItem } from "../lib/media.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import type { Transcoder } from "../transfer/transcoder.ts";
import { TranscodeTask } from "../transfer/transcodeTask.ts";
import { LocalFileInfo } from "./localFileInfo.ts";
import { type LocalRowNodes, LocalRowSlots, type LocalRowsContext } from "./localRowSlots.ts";
import { BREATH_MS, Thumbnails } from "./thumbnails.ts";

beforeEach(() => {
  configure({ enforceActions: "always" });
  // The thumbnails pause between steps by timer; with a fake clock `settle` moves past those
  // pauses without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = async () => {
  // The async advance also lets promise steps run between timers, so work that alternates the two
  // can reach its end. Eight pauses are ample for the few pictures here.
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(BREATH_MS);
};

/** An element as far as a row's drawing writes it: attributes, text, hidden, checked, class. */
class FakeNode {
  readonly attributes = new Map<string, string>();
  textContent: string | null = "";
  hidden: boolean | string = false;
  disabled = false;
  checked = false;
  className = "";
  readonly id: string;
  constructor(id = "") {
    this.id = id;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
}

function slotNodes(tick: boolean) {
  const nodes = {
    row: new FakeNode(),
    name: {
      button: new FakeNode(),
      head: new FakeNode(),
      tail: new FakeNode(),
      facts: new FakeNode("facts-1"),
    },
    thumbnail: new FakeNode(),
    image: new FakeNode(),
    tick: tick ? new FakeNode() : null,
  };
  // Starts hidden, as a row without a picture has it; a ready thumbnail is what reveals it.
  nodes.image.hidden = true;
  // `satisfies` checks the shape but keeps the `FakeNode` types, so `shown` can read back the
  // attributes that `LocalRowNodes` only lets one write.
  return nodes satisfies LocalRowNodes;
}

/** What a person (or a screen reader) finds in a slot. */
function shown(nodes: ReturnType<typeof slotNodes>) {
  // The name is joined from its head and tail elements, so the tests don't depend on where it is
  // split. A hidden image counts as no picture.
  return {
    name: `${nodes.name.head.textContent}${nodes.name.tail.textContent}`,
    label: nodes.name.button.attributes.get("aria-label"),
    facts: nodes.name.facts.hidden === true ? null : nodes.name.facts.textContent,
    className: nodes.row.className,
    thumbnail: nodes.thumbnail.attributes.get("data-thumbnail"),
    picture: nodes.image.hidden === true ? null : (nodes.image.attributes.get("src") ?? null),
    tick:
      nodes.tick === null
        ? null
        : { checked: nodes.tick.checked, label: nodes.tick.attributes.get("aria-label") },
  };
}

const DIR = "/video_front_normal";

function setup(names: readonly string[]) {
  const platform = createFakePlatform();
  const thumbnails = new Thumbnails({
    files: platform.files,
    thumbnails: platform.thumbnails,
    log: () => {},
  });
  // 2,500,000 bytes is the "2.5 MB" expected among the facts.
  const entries = names.map((name) => new LocalFileInfo(`${DIR}/${name}`, 2_500_000, 1000));
  const tasks: TranscodeTask[] = [];
  const local = { tapRow: vi.fn(), openEntry: vi.fn(), deleteOne: vi.fn(async () => {}) };
  const rows = new LocalRowSlots({
    kind: ElementBrowseTabItem.browseTabItemNormal,
    local,
    thumbnails,
    transcoder: {
      transcodeTaskFor: ((path: string) =>
        tasks.find((task) => task.sourcePath === path) ?? null) as Transcoder["transcodeTaskFor"],
    },
    classes: { row: "row", divided: "divided" },
    later: (run) => {
      later.push(run);
    },
  });
  // Declared after the slots are built, which works because the callback above first touches it
  // when a row is drawn.
  const later: (() => void)[] = [];
  /** The main thread has room: what waited for it runs. */
  const idle = async () => {
    // `splice(0)` empties the queue before the first run, so work queued by these runs waits for
    // the next `idle`.
    for (const run of later.splice(0)) run();
    await settle();
  };
  const context = (selectMode = false): LocalRowsContext => ({ entries, locale: "en", selectMode });
  // Answers request `n`, counted from 0 in the order of asking, with bytes that differ from one
  // request to the next.
  const made = (n: number) => platform.thumbnails.requests[n]?.make(new Uint8Array([0xff, n]));
  // Cuts off the directory and its slash, leaving the file name.
  const asked = () => platform.thumbnails.requests.map((r) => r.options.path.slice(DIR.length + 1));
  return { rows, entries, context, local, tasks, made, asked, idle };
}

describe("a Local row slot", () => {
  it("handed another row shows that row's name, facts, divider and thumbnail; a row passed by asks for no picture, and one made for the row it left is not drawn", async () => {
    const ctx = setup([
      "20261220_081500_0001.ts",
      "20261220_081600_0002.ts",
      "20261220_081700_0003.ts",
    ]);
    const nodes = slotNodes(false);
    ctx.rows.draw(0, nodes, 0, ctx.context());
    expect(shown(nodes)).toEqual({
      name: "20261220_081500_0001.ts",
      label: "20261220_081500_0001.ts",
      facts: expect.stringMatching(/2026.*2\.5\sMB$/),
      className: "row divided",
      thumbnail: "waiting",
      picture: null,
      tick: null,
    });
    // Asked for once the main thread has room, not in the scroll's frame.
    await settle();
    // Time alone sends no request: the asking sits in the `later` queue until `idle` runs it.
    expect(ctx.asked()).toEqual([]);
    await ctx.idle();
    expect(ctx.asked()).toEqual(["20261220_081500_0001.ts"]);
    ctx.made(0);
    await settle();
    const first = shown(nodes).picture;
    expect(first).toMatch(/^blob:/);
    expect(shown(nodes).thumbnail).toBe("ready");

    // The last row, passed by: no divider, the glyph, and no request for its picture.
    ctx.rows.draw(0, nodes, 2, ctx.context());
    expect(shown(nodes)).toMatchObject({
      name: "20261220_081700_0003.ts",
      className: "row",
      thumbnail: "waiting",
      picture: null,
    });
    // The slot leaves row 2 before the queue ran. Its waiting entry is dropped and added again,
    // and the asking reads the row shown by then, so 0003 is missing from the requests below.
    ctx.rows.draw(0, nodes, 1, ctx.context());
    await ctx.idle();
    expect(ctx.asked()).toEqual(["20261220_081500_0001.ts", "20261220_081600_0002.ts"]);
    // Moved on while its picture is being made: that picture goes to no slot.
    ctx.rows.draw(0, nodes, 2, ctx.context());
    // The slot stopped following this thumbnail when it moved, so the finished picture has no way
    // into the elements.
    ctx.made(1);
    await settle();
    expect(shown(nodes)).toMatchObject({ name: "20261220_081700_0003.ts", picture: null });
    await ctx.idle();
    expect(ctx.asked().at(-1)).toBe("20261220_081700_0003.ts");
    ctx.made(2);
    await settle();
    expect(shown(nodes).picture).toMatch(/^blob:/);
    // Back to a row whose picture is made: drawn at once, with the same address.
    ctx.rows.draw(0, nodes, 0, ctx.context());
    // No `idle` is needed: the thumbnail's state is already ready when the row is drawn.
    expect(shown(nodes)).toMatchObject({ name: "20261220_081500_0001.ts", picture: first });
  });

  it("in selection mode shows its row's tick, named by the file, and follows it; taps go to the row it shows now", () => {
    const ctx = setup(["a.ts", "b.ts", "c.ts"]);
    const plain = slotNodes(false);
    // Slot 3 shows row 0, so a mix-up of slot key and row index would show in the calls below.
    ctx.rows.draw(3, plain, 0, ctx.context());
    ctx.rows.tap(3);
    ctx.rows.open(3);
    ctx.rows.deleteOne(3);
    expect(ctx.local.tapRow).toHaveBeenLastCalledWith(0, ElementBrowseTabItem.browseTabItemNormal);
    expect(ctx.local.openEntry).toHaveBeenLastCalledWith(
      0,
      ElementBrowseTabItem.browseTabItemNormal,
    );
    expect(ctx.local.deleteOne).toHaveBeenLastCalledWith(
      0,
      ElementBrowseTabItem.browseTabItemNormal,
    );

    // The slot is drawn anew for selection mode, with its tick.
    const [a, b] = ctx.entries;
    b?.setSelected(true);
    // The row element is the same and only the tick is new. The entry hasn't changed either, so
    // the new tick element alone must bring the label and the following of the entry.
    const ticking = { ...plain, tick: new FakeNode() };
    ctx.rows.draw(3, ticking, 0, ctx.context(true));
    expect(shown(ticking).tick).toEqual({ checked: false, label: "a.ts" });
    a?.toggleSelected();
    expect(shown(ticking).tick).toEqual({ checked: true, label: "a.ts" });
    ctx.rows.draw(3, ticking, 1, ctx.context(true));
    // b.ts was ticked before this slot showed it; the reaction runs at once on being set up, so
    // the tick is right without a further change.
    expect(shown(ticking).tick).toEqual({ checked: true, label: "b.ts" });
    // The entry it left no longer reaches it.
    a?.toggleSelected();
    expect(shown(ticking).tick).toEqual({ checked: true, label: "b.ts" });
    b?.toggleSelected();
    expect(shown(ticking).tick).toEqual({ checked: false, label: "b.ts" });
    ctx.rows.tap(3);
    expect(ctx.local.tapRow).toHaveBeenLastCalledWith(1, ElementBrowseTabItem.browseTabItemNormal);
    ctx.rows.dispose();
    b?.toggleSelected();
    // The entry is ticked again by now, but `dispose` ended the reaction and the element keeps its
    // last value.
    expect(shown(ticking).tick?.checked).toBe(false);
  });

  it("shows its row's conversion, looked up when it takes the row and at every rebuild, and none once left without a row", () => {
    const ctx = setup(["a.ts", "b.ts"]);
    const nodes = slotNodes(false);
    // Asking for the store creates the slot before any row is drawn. The store stays the same as
    // rows come and go, so one subscription is enough.
    const conversion = ctx.rows.conversionOf(0);
    const changes = vi.fn();
    conversion.subscribe(changes);
    ctx.rows.draw(0, nodes, 0, ctx.context());
    expect(conversion.get()).toBeNull();
    const task = new TranscodeTask(`${DIR}/b.ts`);
    ctx.tasks.push(task);
    ctx.rows.lookUpAll();
    // The only task is for b.ts while the slot shows a.ts: the lookup gives null again, and an
    // unchanged value tells no listener.
    expect(changes).not.toHaveBeenCalled();
    ctx.rows.draw(0, nodes, 1, ctx.context());
    expect(conversion.get()).toBe(task);
    ctx.rows.draw(0, nodes, 0, ctx.context());
    expect(conversion.get()).toBeNull();
    ctx.tasks.push(new TranscodeTask(`${DIR}/a.ts`));
    ctx.rows.lookUpAll();
    expect(conversion.get()?.sourcePath).toBe(`${DIR}/a.ts`);
    // Three changes so far: null to the task of b.ts, back to null on row 0, then to the task of
    // a.ts.
    expect(changes).toHaveBeenCalledTimes(3);
    // Left without a row (a shorter list), the slot shows no conversion and taps reach nothing.
    ctx.rows.clear(0);
    expect(conversion.get()).toBeNull();
    // A task for a.ts still exists, but a cleared slot has no entry to look up, so a rebuild
    // doesn't bring it back.
    ctx.rows.lookUpAll();
    expect(conversion.get()).toBeNull();
    ctx.rows.tap(0);
    expect(ctx.local.tapRow).not.toHaveBeenCalled();
  });
});
