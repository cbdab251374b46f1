/*
 * Runs the real `ClipExport`, with its gallery export and transcoder, on a fake platform whose
 * engine runs are ended by hand. A test starts an export, takes the run it caused, ends, crashes
 * or cancels that run, and then awaits the export. What was shared, saved or toasted is then
 * compared, and in nearly every case that no mp4 stays behind.
 */
import { configure } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { createShowToast } from "../lib/showToast.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { PlatformError } from "../platform/types.ts";
import { ClipExport, clipNameOf } from "./clipExport.ts";
import { GalleryExport } from "./galleryExport.ts";
import { mp4Command, mp4CopyCommand } from "./transcodeCommand.ts";
import { Transcoder } from "./transcoder.ts";

const SOURCE = "/video_front_normal/A001.ts";
const SPAN = { startMs: 12_000, endMs: 32_000 };
/**
 * The name carries the span in seconds: 12,000 ms to 32,000 ms becomes `12s-32s`.
 */
const CLIP = "/.clips/A001_12s-32s.mp4";
const FAIL = { text: "Fail", seconds: 2 };

/**
 * A zero timeout fires after the pending promise callbacks, which lets the export get as far as
 * its next engine run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const platform = createFakePlatform();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const showToast = createShowToast(platform.toast, log);
  const messages = () => localization.current;
  const gallery = new GalleryExport({
    gallery: platform.gallery,
    files: platform.files,
    http: platform.http,
    log,
    showToast,
    messages,
  });
  const transcoder = new Transcoder({
    link: new DeviceLink(),
    runner: platform.transcode,
    files: platform.files,
    log,
    saveToGallery: (path) => gallery.saveToGallery(path),
    fastExport: () => false,
  });
  const clips = new ClipExport({
    runner: platform.transcode,
    transcoder,
    files: platform.files,
    share: platform.share,
    gallery,
    log,
    showToast,
    messages,
  });
  platform.files.put(SOURCE, new Uint8Array([1]));
  // Counts every stored mp4, temporary ones included; the source ends in `.ts` and so never shows
  // up here.
  const left = () => [...platform.files.fileData.keys()].filter((p) => p.endsWith(".mp4"));
  return { platform, clips, runner: platform.transcode, left };
}

/** Starts an export and settles until its (first) run has started. */
async function exporting(
  ctx: ReturnType<typeof setup>,
  options: { copies: boolean; destination: "share" | "gallery" },
) {
  // Not awaited here: the export settles only after the test has ended its run.
  const done = ctx.clips.export(SOURCE, SPAN, options);
  await flush();
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited by the caller, and the test would hang before it could end the run.
  return { done, run: ctx.runner.last };
}

beforeEach(() => {
  // Makes MobX warn about observable state changed outside an action.
  configure({ enforceActions: "always" });
});

describe("a clip", () => {
  // The second row shows that only the last extension is cut, and that 1499 ms is written as 1s
  // and 2501 ms as 3s.
  it.each([
    ["A001.ts", SPAN, "A001_12s-32s.mp4"],
    ["x.ts.ts", { startMs: 1499, endMs: 2501 }, "x.ts_1s-3s.mp4"],
    ["noext", { startMs: 0, endMs: 60_000 }, "noext_0s-60s.mp4"],
  ])("of %s over %j is named %s", (name, span, clip) => {
    expect(clipNameOf(`/video_front_normal/${name}`, span)).toBe(clip);
  });

  it("is copied where the codecs allow, shared, then removed", async () => {
    const ctx = setup();
    const { done, run } = await exporting(ctx, { copies: true, destination: "share" });
    expect(run.options.args).toEqual(mp4CopyCommand(SOURCE, CLIP, SPAN).args);
    expect(run.options.args.slice(0, 5)).toEqual(["-y", "-ss", "12.000", "-to", "32.000"]);
    run.report(10_000);
    // The span is 20 seconds long, so a report of 10,000 ms is half of it.
    expect(ctx.clips.job?.fraction).toBe(0.5);
    run.end(0);
    await done;
    expect(ctx.platform.share.shared.map((s) => [s.name, s.title])).toEqual([
      ["A001_12s-32s.mp4", "A001_12s-32s.mp4"],
    ]);
    expect(ctx.left()).toEqual([]);
    expect(ctx.clips.job).toBeNull();
    expect(ctx.platform.toasts).toEqual([]);
  });

  it("is re-encoded when the copy fails, and saved to the gallery with its toast", async () => {
    const ctx = setup();
    const { done, run } = await exporting(ctx, { copies: true, destination: "gallery" });
    run.end(1);
    // The second run starts only after the export has handled the first one's failure, so `last`
    // must not be read before this.
    await flush();
    const again = ctx.runner.last;
    expect(again).not.toBe(run);
    expect(again.options.args).toEqual(mp4Command(SOURCE, CLIP, SPAN).args);
    again.end(0);
    await done;
    expect(ctx.platform.gallery.saved.map((s) => s.name)).toEqual(["A001_12s-32s.mp4"]);
    expect(ctx.platform.toasts).toEqual([{ text: "Successfully saved to gallery", seconds: 2 }]);
    expect(ctx.left()).toEqual([]);
  });

  // With `copies` false the first run is already the re-encode, so no second attempt follows and
  // the failure is final.
  it.each([
    ["a failed re-encode", "end"],
    ["a crashed engine", "crash"],
  ] as const)("of %s says Fail and leaves nothing", async (_, how) => {
    const ctx = setup();
    const { done, run } = await exporting(ctx, { copies: false, destination: "share" });
    if (how === "end") run.end(1, { partial: true });
    else run.crash(undefined, { partial: true });
    await done;
    expect(ctx.platform.toasts).toEqual([FAIL]);
    expect(ctx.platform.share.shared).toEqual([]);
    expect(ctx.left()).toEqual([]);
  });

  it("cancelled mid-way leaves nothing and says nothing", async () => {
    const ctx = setup();
    const { done, run } = await exporting(ctx, { copies: true, destination: "share" });
    expect(ctx.clips.job).not.toBeNull();
    ctx.clips.cancel();
    expect(run.options.signal.aborted).toBe(true);
    // Aborting the signal doesn't end the fake run; the test has to reject it as a stopped engine
    // would, or `done` would never settle.
    run.crash(new PlatformError("aborted", "the run was stopped"), { partial: true });
    await done;
    // Copying was allowed here, yet a cancelled copy must not fall back to a re-encode as a failed
    // one does.
    expect(ctx.runner.runs).toHaveLength(1);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.platform.share.shared).toEqual([]);
    expect(ctx.left()).toEqual([]);
  });

  // Only a refusal is reported as a failure; a user who closes the share sheet sees no toast.
  it.each([
    ["refused by the share sheet", true, [FAIL]],
    ["dismissed by the user", false, []],
  ])("%s is removed all the same", async (_, refusing, toasts) => {
    const ctx = setup();
    ctx.platform.share.refusing = refusing;
    ctx.platform.share.answer = "dismissed";
    const { done, run } = await exporting(ctx, { copies: false, destination: "share" });
    run.end(0);
    await done;
    expect(ctx.platform.toasts).toEqual(toasts);
    expect(ctx.left()).toEqual([]);
  });

  it("is one at a time: a second export while one runs starts nothing", async () => {
    const ctx = setup();
    const { done, run } = await exporting(ctx, { copies: false, destination: "share" });
    // This can be awaited directly because a turned-away export returns without waiting for a run.
    // Its destination differs from the first one's, so a clip in the gallery would give it away.
    await ctx.clips.export(
      SOURCE,
      { startMs: 0, endMs: 5000 },
      {
        copies: false,
        destination: "gallery",
      },
    );
    expect(ctx.runner.runs).toHaveLength(1);
    run.end(0);
    await done;
    expect(ctx.platform.gallery.saved).toEqual([]);
  });

  // Covers both kinds of leftover, a clip under its final name and a partial file; both end in
  // `.mp4`, so `left` sees them.
  it("left behind by a run cut short is removed at the next start", async () => {
    const ctx = setup();
    await ctx.platform.files.mkdir({ path: "/.clips" });
    ctx.platform.files.put(CLIP, new Uint8Array([1]));
    ctx.platform.files.put("/.clips/.A001_0s-5s.mp4.part.mp4", new Uint8Array([1]));
    await ctx.clips.removeLeftovers();
    expect(ctx.left()).toEqual([]);
  });
});
