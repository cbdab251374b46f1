/*
 * Drives the transcoder from request to clean-up against a fake platform whose FFmpeg runs the
 * tests report on and end by hand. A request creates a task on the link and starts a run; its
 * reports move the task's seconds, and its end code decides between gallery, failure and
 * cancellation. Starting and ending are asynchronous, so a test must let pending promises settle
 * before it looks at the task, the log or the files. The later groups cover faults, stalled runs
 * and the copy that is tried before a re-encode.
 */
import { configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { createShowToast } from "../lib/showToast.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { PlatformError } from "../platform/types.ts";
import { GalleryExport } from "./galleryExport.ts";
import { freeOutputName, mp4Command, outputNameOf } from "./transcodeCommand.ts";
import { STALL_LIMIT_MS, Transcoder } from "./transcoder.ts";
import { FINISHED_SECONDS, VideoConvertStatus } from "./transcodeTask.ts";

/**
 * Both sources end in the same file name, so both ask for A001.mp4 as output.
 */
const FRONT = "/video_front_normal/A001.ts";
const REAR = "/video_rear_normal/A001.ts";
const SAVED = { text: "Successfully saved to gallery", seconds: 2 };
const FAIL = { text: "Fail", seconds: 2 };

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that wait for no
 * timer have settled by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { fastExport?: boolean } = {}) {
  const platform = createFakePlatform();
  const link = new DeviceLink();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  // The real gallery export is used over the fake gallery, so toasts and saved files result from
  // the whole chain and not from a stub.
  const gallery = new GalleryExport({
    gallery: platform.gallery,
    files: platform.files,
    http: platform.http,
    log,
    showToast: createShowToast(platform.toast, log),
    messages: () => localization.current,
  });
  const transcoder = new Transcoder({
    link,
    runner: platform.transcode,
    files: platform.files,
    log,
    saveToGallery: (path) => gallery.saveToGallery(path),
    // Read through a function; without the option the copy is not tried and a conversion goes
    // straight to the re-encode.
    fastExport: () => options.fastExport ?? false,
  });
  platform.files.put(FRONT, new Uint8Array([1]));
  platform.files.put(REAR, new Uint8Array([2]));
  // Lists the MP4s at the moment of the call, which is how the tests see that no output was left
  // behind.
  const mp4s = () => [...platform.files.fileData.keys()].filter((p) => p.endsWith(".mp4"));
  return { platform, link, transcoder, runner: platform.transcode, mp4s };
}

/** A new task for `path`, settled until its run has started. */
async function converting(ctx: ReturnType<typeof setup>, path = FRONT) {
  const task = ctx.transcoder.transcodeTaskFor(path, true);
  // The run starts asynchronously, so the runner's newest run may be taken only after this wait.
  await flush();
  return { task, run: ctx.runner.last };
}

beforeEach(() => {
  // With this setting MobX warns on the console when observable state is changed outside an
  // action. The spy set up next and the check after each test turn such a warning into a failure.
  configure({ enforceActions: "always" });
  vi.spyOn(console, "warn");
});

afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled();
});

describe("the FFmpeg command", () => {
  it("keeps each path one argument, and logs as one line", () => {
    const command = mp4Command("/video_front_normal/my clip.ts", "/my clip.mp4");
    expect(command.args).toEqual([
      "-y",
      "-i",
      "/video_front_normal/my clip.ts",
      "-c:v",
      "libx264",
      "-c:a",
      "aac",
      "-strict",
      "-2",
      "/my clip.mp4",
    ]);
    // The log line joins the arguments with plain spaces and no quotes, so it cannot be split back
    // into arguments when a path holds a space. The runner gets args instead.
    expect(command.text).toBe(
      "-y -i /video_front_normal/my clip.ts -c:v libx264 -c:a aac -strict -2 /my clip.mp4",
    );
  });

  // The directory is cut off before the replacement, so the ".ts" in "/a.ts/" plays no part. After
  // that every ".ts" in the name is replaced, not just the last: "x.ts.ts" gives "x.mp4.mp4".
  it.each([
    ["/video_front_normal/A001.ts", "A001.mp4"],
    ["/video_front_normal/x.ts.ts", "x.mp4.mp4"],
    ["/video_front_normal/clip.ts.mp4", "clip.mp4.mp4"],
    ["/a.ts/b c.ts", "b c.mp4"],
  ])("the output name of %s is %s", (source, name) => {
    expect(outputNameOf(source)).toBe(name);
  });

  // The number goes before the last dot and counting begins at 2. For "x.mp4.mp4" the stem is
  // "x.mp4", hence "x.mp4 (2).mp4".
  it.each([
    ["A001.mp4", [], "A001.mp4"],
    ["A001.mp4", ["A001.mp4"], "A001 (2).mp4"],
    ["A001.mp4", ["A001.mp4", "A001 (2).mp4"], "A001 (3).mp4"],
    ["x.mp4.mp4", ["x.mp4.mp4"], "x.mp4 (2).mp4"],
  ])("%s with %j in use becomes %s", (name, taken: string[], free) => {
    expect(freeOutputName(name, (candidate) => taken.includes(candidate))).toBe(free);
  });
});

describe("a conversion", () => {
  it("runs FFmpeg, shows the seconds, hands the MP4 to the gallery and deletes it", async () => {
    const ctx = setup();
    // With false the call merely looks a task up, and none exists yet for this path.
    expect(ctx.transcoder.transcodeTaskFor(FRONT, false)).toBeNull();
    const { task, run } = await converting(ctx);
    expect(ctx.link.transcodeTasks).toEqual([task]);
    expect(task.status).toBe(VideoConvertStatus.convert);
    expect(task.running).toBe(true);
    expect(run.options).toMatchObject({ input: FRONT, output: "/A001.mp4" });
    expect(run.options.args).toEqual(mp4Command(FRONT, "/A001.mp4").args);

    run.engine("WebCodecs", "H.264 video re-encoded to H.264, AAC audio carried over");
    // Reports come in milliseconds and are cut down to whole seconds: 12345 / 1000 is 12.345,
    // shown as 12.
    run.report(12_345);
    expect(task.seconds).toBe(12);
    run.end(0);
    await flush();

    expect(task.status).toBe(VideoConvertStatus.finish);
    // Success overwrites the 12 seconds reached with a fixed value, so seconds is no longer a
    // measure of the video once a run has succeeded.
    expect(task.seconds).toBe(FINISHED_SECONDS);
    expect(task.running).toBe(false);
    expect(ctx.platform.gallery.saved.map((s) => s.name)).toEqual(["A001.mp4"]);
    expect(ctx.platform.toasts).toEqual([SAVED]);
    // The MP4 is a temporary file: once the gallery has its copy, the one in the documents
    // directory is deleted.
    expect(ctx.mp4s()).toEqual([]);
    // The whole log is compared, so the order of steps is fixed too: command, engine, progress in
    // raw milliseconds, success (成功), the gallery's address, then "file exists" (存在文件) and
    // "deleted" (删除成功). Deleting before the gallery has answered would break it.
    expect(ctx.platform.logLines).toEqual([
      FRONT,
      "A001.mp4",
      "/A001.mp4",
      "-y -i /video_front_normal/A001.ts -c:v libx264 -c:a aac -strict -2 /A001.mp4",
      "conversion engine: WebCodecs (H.264 video re-encoded to H.264, AAC audio carried over)",
      "12345",
      "成功",
      "gallery://A001.mp4",
      "存在文件",
      "删除成功",
    ]);
  });

  it("returns the existing task and starts nothing the second time", async () => {
    const ctx = setup();
    const { task } = await converting(ctx);
    // Tasks are found by source path, so the flag makes no difference once one exists.
    expect(ctx.transcoder.transcodeTaskFor(FRONT, true)).toBe(task);
    expect(ctx.transcoder.transcodeTaskFor(FRONT, false)).toBe(task);
    await flush();
    expect(ctx.runner.runs).toHaveLength(1);
    expect(ctx.link.transcodeTasks).toHaveLength(1);
  });

  // Any of these endings counts as a failure, whether FFmpeg returns a code or the runner itself
  // rejects. The first also leaves half an MP4, which has to be removed as well.
  it.each([
    ["a return code of 1 with a partial MP4", (r: Run) => r.end(1, { partial: true })],
    ["a return code of 137", (r: Run) => r.end(137)],
    ["a runner that breaks down", (r: Run) => r.crash()],
  ])("fails on %s, without a toast and without an MP4 left", async (_, end) => {
    const ctx = setup();
    const { task, run } = await converting(ctx);
    end(run);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.fail);
    expect(task.running).toBe(false);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.platform.gallery.saved).toEqual([]);
    expect(ctx.mp4s()).toEqual([]);
    expect(ctx.platform.logLines).toContain("错误");
  });

  it("leaves the status of a cancelled run (255) as it was", async () => {
    const ctx = setup();
    const { task, run } = await converting(ctx);
    run.report(3000);
    // Code 255 means cancelled, neither success nor failure, so the run ends while status, seconds
    // and the cancel line (取消) are all that tell of it.
    run.end(255);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.convert);
    expect(task.running).toBe(false);
    expect(task.seconds).toBe(3);
    expect(ctx.platform.logLines).toContain("取消");
    // Not failed, so a tap does not restart it.
    ctx.transcoder.retry(task);
    await flush();
    expect(ctx.runner.runs).toHaveLength(1);
  });

  it("starts a failed task again on a tap, and nothing else does", async () => {
    const ctx = setup();
    const { task, run } = await converting(ctx);
    // The task is still converting here, so this tap must be ignored; the count of two runs
    // further down would show it otherwise.
    ctx.transcoder.retry(task);
    run.report(4000);
    run.end(1);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.fail);

    ctx.transcoder.retry(task);
    // The first tap has already put the task back to converting, so this second one finds nothing
    // to restart and a double tap gives one new run.
    ctx.transcoder.retry(task);
    await flush();
    expect(ctx.runner.runs).toHaveLength(2);
    expect(task.status).toBe(VideoConvertStatus.convert);
    expect(task.seconds).toBe(0);
    // A late report of the first run changes nothing.
    run.report(9000);
    // Each run reports with its own ticket. The first run's 9000 ms carries an outdated one and is
    // dropped, so the new run's count stays at 0.
    expect(task.seconds).toBe(0);

    ctx.runner.last.end(0);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.finish);
    ctx.transcoder.retry(task);
    await flush();
    expect(ctx.runner.runs).toHaveLength(2);
  });

  it("does not run for a path without .ts, nor without a documents directory", async () => {
    const ctx = setup();
    const picture = ctx.transcoder.transcodeTaskFor("/picture_front/A001.jpg", true);
    // Set after the picture's request and before the video's, so the video meets a missing
    // documents directory.
    ctx.platform.files.documents = null;
    const video = ctx.transcoder.transcodeTaskFor(FRONT, true);
    await flush();
    expect(ctx.runner.runs).toEqual([]);
    expect(picture.status).toBe(VideoConvertStatus.idle);
    expect(video.status).toBe(VideoConvertStatus.idle);
    // Both tasks are registered even though neither runs, and they stay idle, so a tap does not
    // start them either.
    expect(ctx.link.transcodeTasks).toEqual([picture, video]);
  });

  it("ends finished with the toast Fail when the gallery refuses, and deletes the MP4", async () => {
    const ctx = setup();
    ctx.platform.gallery.refusing = true;
    const { task, run } = await converting(ctx);
    run.end(0);
    await flush();
    // The status speaks of the conversion, not of the gallery: a refusal shows in the toast alone,
    // and the task cannot be restarted by a tap.
    expect(task.status).toBe(VideoConvertStatus.finish);
    expect(ctx.platform.toasts).toEqual([FAIL]);
    expect(ctx.mp4s()).toEqual([]);
  });

  it("keeps two sources of one name apart while both convert", async () => {
    const ctx = setup();
    const front = await converting(ctx, FRONT);
    // The front conversion has not ended, so its output name is still taken and this one gets the
    // number 2.
    const rear = await converting(ctx, REAR);
    expect(front.run.options.output).toBe("/A001.mp4");
    expect(rear.run.options.output).toBe("/A001 (2).mp4");

    // The runs end in the opposite order to their start. The saved bytes name their source, so an
    // output handed over under the other's name would show.
    rear.run.end(0);
    await flush();
    front.run.end(0);
    await flush();
    expect(ctx.platform.gallery.saved).toEqual([
      { name: "A001 (2).mp4", data: new TextEncoder().encode(`mp4 of ${REAR}`) },
      { name: "A001.mp4", data: new TextEncoder().encode(`mp4 of ${FRONT}`) },
    ]);
    expect(ctx.mp4s()).toEqual([]);

    // Once both have ended the plain name is free again.
    ctx.transcoder.retry(front.task);
    // A third source of the same name gets the plain "/A001.mp4", which shows that names are
    // released when their runs end. The tap just before does nothing, as the front task has
    // finished, so the newest run belongs to this source.
    const again = ctx.transcoder.transcodeTaskFor("/video_front_event/A001.ts", true);
    await flush();
    expect(again.running).toBe(true);
    expect(ctx.runner.last.options.output).toBe("/A001.mp4");
  });
});

type Ctx = ReturnType<typeof setup>;
type Run = Ctx["runner"]["last"];

describe("a fault while a conversion runs", () => {
  const full = new PlatformError("full", "no space left on device");
  // Each row applies its fault to the context and to a given run, so the same function can strike
  // the first run and the retry. The partial option leaves an unfinished MP4 behind that the
  // clean-up must remove.
  it.each([
    [
      "the source deleted: FFmpeg cannot read the rest",
      (ctx: Ctx, r: Run) => {
        ctx.platform.files.delete(FRONT);
        r.end(1, { partial: true });
      },
    ],
    [
      "the source deleted: the runner cannot open it",
      (ctx: Ctx, r: Run) => {
        ctx.platform.files.delete(FRONT);
        r.crash(new PlatformError("notFound", FRONT));
      },
    ],
    ["a full disk: FFmpeg stops writing the MP4", (_: Ctx, r: Run) => r.end(1, { partial: true })],
    ["a full disk: the MP4 cannot be stored", (_: Ctx, r: Run) => r.crash(full, { partial: true })],
  ])("%s: the run fails, no toast, no MP4 left", async (_, fault) => {
    const ctx = setup();
    const { task, run } = await converting(ctx);
    run.report(2000);
    fault(ctx, run);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.fail);
    expect(task.running).toBe(false);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.platform.gallery.saved).toEqual([]);
    expect(ctx.mp4s()).toEqual([]);
    expect(ctx.platform.logLines).toContain("错误");
    // The failed task can be started again, and fails again the same way.
    ctx.transcoder.retry(task);
    await flush();
    expect(ctx.runner.runs).toHaveLength(2);
    // In the rows that delete the source it is already gone, and the retry fails just the same;
    // the failed attempt must leave the task restartable, not stuck as running.
    fault(ctx, ctx.runner.last);
    await flush();
    expect(task.status).toBe(VideoConvertStatus.fail);
    expect(ctx.mp4s()).toEqual([]);
  });

  it("a full disk during the fast export's copy re-encodes, and its failure leaves no MP4", async () => {
    const ctx = setup({ fastExport: true });
    const { task, run } = await converting(ctx);
    // The copy fails first, leaving half an MP4, and this alone does not fail the task: a second
    // run follows for the re-encode.
    run.end(1, { partial: true });
    await flush();
    const reencode = ctx.runner.last;
    expect(reencode).not.toBe(run);
    reencode.crash(full, { partial: true });
    await flush();
    expect(task.status).toBe(VideoConvertStatus.fail);
    expect(ctx.mp4s()).toEqual([]);
    expect(ctx.platform.toasts).toEqual([]);
  });
});

describe("a run that stops reporting", () => {
  afterEach(() => {
    // Left in place, fake timers would keep the zero timeout in flush from firing, and later tests
    // would hang.
    vi.useRealTimers();
  });

  it("is stopped after 30 s without progress, fails, and its task starts again", async () => {
    // Switched on before the transcoder is built, so that its stall timer is under the test's
    // control.
    vi.useFakeTimers();
    const ctx = setup();
    const task = ctx.transcoder.transcodeTaskFor(FRONT, true);
    // Takes the place of flush, whose timeout would not fire by itself under fake timers;
    // advancing by 0 ms still lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    const stuck = ctx.runner.last;
    stuck.report(1000);
    await vi.advanceTimersByTimeAsync(20_000);
    stuck.report(2000);
    // Progress restarts the wait. The report at 20 s moves the deadline from 30 s to 50 s, so at
    // 49.999 s the run must still be going.
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(task.status).toBe(VideoConvertStatus.convert);
    expect(stuck.options.signal.aborted).toBe(false);

    // This last millisecond reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.options.signal.aborted).toBe(true);
    expect(task.status).toBe(VideoConvertStatus.fail);
    // The stuck run has not ended by itself, yet the task is released; waiting for it would block
    // a restart for good.
    expect(task.running).toBe(false);
    expect(ctx.platform.logLines).toContain("no progress for 30 s: stopped");
    // "存在文件" announces a deletion, so a log that stopped there would mean the clean-up had begun
    // without reporting a result.
    expect(ctx.platform.logLines.at(-1)).not.toBe("存在文件");

    ctx.transcoder.retry(task);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.runner.runs).toHaveLength(2);
    // The stopped run's late end changes nothing.
    stuck.end(0);
    ctx.runner.last.end(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(task.status).toBe(VideoConvertStatus.finish);
    // The stopped run also ended with code 0, but its late success must not send a second file to
    // the gallery.
    expect(ctx.platform.gallery.saved).toHaveLength(1);
    expect(ctx.mp4s()).toEqual([]);
  });
});

describe("fast export", () => {
  // The arguments are written out by hand, so a change in mp4CopyCommand shows up here. The
  // question mark in "0:a:0?" makes the audio stream optional to FFmpeg, so a silent recording can
  // be copied too.
  const copyArgs = (output: string) => [
    ...["-y", "-i", FRONT, "-map", "0:v:0", "-map", "0:a:0?", "-c", "copy"],
    ...["-bsf:v", "h264_metadata", "-bsf:a", "aac_adtstoasc", output],
  ];

  it("copies H.264 and AAC into the MP4 with the task's seconds, OK and gallery as before", async () => {
    const ctx = setup({ fastExport: true });
    const { task, run } = await converting(ctx);
    expect(run.options.args).toEqual(copyArgs("/A001.mp4"));
    run.report(12_345);
    expect(task.seconds).toBe(12);
    run.end(0);
    await flush();
    await flush();
    // A copy that succeeds is the whole conversion; no re-encode follows.
    expect(ctx.runner.runs).toHaveLength(1);
    expect(task.status).toBe(VideoConvertStatus.finish);
    expect(task.seconds).toBe(FINISHED_SECONDS);
    expect(ctx.platform.toasts).toContainEqual(SAVED);
    expect(ctx.mp4s()).toEqual([]);
    expect(ctx.platform.logLines).toContain("成功");
  });

  it("re-encodes when the copy fails (a source that is not H.264 and AAC), and logs no error for it", async () => {
    const ctx = setup({ fastExport: true });
    const { task, run } = await converting(ctx);
    run.end(1);
    await flush();
    const full = ctx.runner.last;
    expect(full).not.toBe(run);
    // The re-encode takes over the same output name, so the failed copy must not count as a name
    // in use and push it to "A001 (2).mp4".
    expect(full.options.args).toEqual(mp4Command(FRONT, "/A001.mp4").args);
    // The copy's failure is kept from the task: views see one conversion going on, and the error
    // line (错误) is left for a failure of the re-encode.
    expect(task.status).toBe(VideoConvertStatus.convert);
    expect(ctx.platform.logLines).not.toContain("错误");
    expect(ctx.platform.logLines.some((l) => l.startsWith("fast export not possible"))).toBe(true);
    full.end(0);
    await flush();
    await flush();
    expect(task.status).toBe(VideoConvertStatus.finish);
  });

  it("runs the full conversion alone when it is off", async () => {
    const ctx = setup();
    const { run } = await converting(ctx);
    expect(run.options.args).toEqual(mp4Command(FRONT, "/A001.mp4").args);
  });
});
