/*
 * Checks the decisions behind the player page: whether a path is a camera URL or a local file,
 * which action the app bar offers and what pressing it does. The recording helpers take the place
 * of the download manager, transcoder and gallery and note each request in arrays, so a case can
 * also assert that a service was left alone. recordingApp joins them into the one object that the
 * chooser and the export take.
 */
import { describe, expect, it } from "vitest";
import { Localization } from "../l10n/localization.ts";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import { DownloadTask } from "../transfer/downloadTask.ts";
import { TranscodeTask } from "../transfer/transcodeTask.ts";
import {
  chooseAction,
  downloadDirectly,
  exportLocalFile,
  isTransportStream,
  type PlayerActions,
  type PlayerDownloads,
  VideoShowType,
  videoPlayerFields,
  videoShowTypeOf,
} from "./videoPlayerModel.ts";

/**
 * The folders are separated by escaped slashes, so splitting at plain slashes alone would give the
 * whole escaped path as the file name.
 */
const CAMERA_URL = "http://192.168.5.1:8000/mnt%2fsdcard%2fDCIM%2fRear%2fEvent%2fA001.ts";
const rear = ElementBrowseOrient.browseOrientRear;
const event = ElementBrowseTabItem.browseTabItemEvent;

const LOCAL_TS = "/video_rear_event/A001.ts";

/** A transcoder that only records which tasks it was asked to create. */
function recordingTranscoder() {
  const tasks = new Map<string, TranscodeTask>();
  const created: string[] = [];
  return {
    created,
    transcodeTaskFor(path: string, create: boolean): TranscodeTask | null {
      const known = tasks.get(path);
      // A lookup without create returns null for an unknown path and leaves no trace. A second
      // call with create returns the stored task and adds nothing to created, so that list counts
      // new conversions, not presses.
      if (known !== undefined || !create) return known ?? null;
      const task = new TranscodeTask(path);
      tasks.set(path, task);
      created.push(path);
      return task;
    },
  } as const;
}

function recordingApp() {
  const recorded = recordingDownloads();
  const transcoder = recordingTranscoder();
  const logged: unknown[] = [];
  const saved: string[] = [];
  const toasts: string[] = [];
  const localization = new Localization();
  const app: PlayerActions = {
    downloads: recorded.downloads,
    transcoder: transcoder as PlayerActions["transcoder"],
    gallery: {
      saveToGallery: async (path) => {
        saved.push(path);
      },
    },
    // Lines are collected instead of printed, so the open callback can be checked by what it logs.
    log: (line) => logged.push(line),
    showToast: (text) => toasts.push(text),
    // Read at each call, so the catalog is the one current when the toast is shown.
    messages: () => localization.current,
  };
  return { ...recorded, app, transcoder, logged, saved, toasts };
}

function recordingDownloads() {
  const lookups: { onOpen: () => void; url: string; directoryName: string; localName: string }[] =
    [];
  const direct: string[][] = [];
  // One task answers every lookup, so the cases tell repeated lookups apart by the length of
  // lookups and not by the task.
  const task = new DownloadTask(CAMERA_URL, "video_rear_event", "A001.ts", () => undefined);
  const downloads: PlayerDownloads = {
    downloadTaskFor(onOpen, url, directoryName, localName) {
      lookups.push({ onOpen, url, directoryName, localName });
      return task;
    },
    async directDownload(url, directoryName, localName) {
      direct.push([url, directoryName, localName]);
    },
  };
  return { downloads, lookups, direct, task };
}

describe("video show type", () => {
  // The test is a case-sensitive search for the scheme with its colon: "/data/http/" has no colon
  // and "HTTP:" is upper case, so both stay files, while "https:" inside a file name is enough for
  // NET.
  it.each([
    [CAMERA_URL, VideoShowType.NET],
    ["https://example.invalid/a.mp4", VideoShowType.NET],
    ["/video_front_normal/A001.ts", VideoShowType.FILE],
    ["/video_front_normal/A001.mp4", VideoShowType.FILE],
    // Only the marker counts, wherever it stands.
    ["/video_front_normal/https:clip.mp4", VideoShowType.NET],
    ["/data/http/A001.ts", VideoShowType.FILE],
    ["/data/HTTP:/A001.ts", VideoShowType.FILE],
  ])("%s is %s", (path, showType) => {
    expect(videoShowTypeOf(path)).toBe(showType);
  });
});

describe("transport stream", () => {
  // The search covers the whole path, so a directory named "recordings.ts" turns an MP4 inside it
  // into a transport stream, while an upper-case ".TS" does not match.
  it.each([
    ["/video_front_normal/A001.ts", true],
    ["/video_front_normal/clip.ts.mp4", true],
    ["/recordings.ts/A001.mp4", true],
    [CAMERA_URL, true],
    ["/video_front_normal/A001.mp4", false],
    ["/video_front_normal/A001.TS", false],
  ])("%s → %s", (path, expected) => {
    expect(isTransportStream(path)).toBe(expected);
  });
});

describe("page fields", () => {
  it("takes the file name after the camera's escaped separators", () => {
    expect(videoPlayerFields(CAMERA_URL, rear, event)).toEqual({
      path: CAMERA_URL,
      fileName: "A001.ts",
      side: rear,
      kind: event,
      showType: VideoShowType.NET,
    });
  });

  it("takes the last segment of a local path", () => {
    const fields = videoPlayerFields("/video_front_normal/B002.mp4", rear, event);
    expect(fields.fileName).toBe("B002.mp4");
    expect(fields.showType).toBe(VideoShowType.FILE);
  });
});

describe("app bar action", () => {
  it("shows the camera file's download task, whose open only logs", () => {
    const { app, lookups, task, logged } = recordingApp();
    const action = chooseAction(videoPlayerFields(CAMERA_URL, rear, event), app);
    expect(action).toEqual({ kind: "download", task });
    expect(lookups).toEqual([
      expect.objectContaining({
        url: CAMERA_URL,
        directoryName: "video_rear_event",
        localName: "A001.ts",
      }),
    ]);
    // Runs the callback that chooseAction passed in, since this fake download manager just stores
    // it.
    lookups[0]?.onOpen();
    expect(logged).toEqual(["pass."]);
  });

  it("looks the task up again at every choice, so a rebuild re-checks the stored file", () => {
    const { app, lookups } = recordingApp();
    const fields = videoPlayerFields(CAMERA_URL, rear, event);
    chooseAction(fields, app);
    chooseAction(fields, app);
    // The chooser keeps nothing between calls: two choices for the same fields give two lookups.
    expect(lookups).toHaveLength(2);
  });

  it("shows the export icon for a local file until a conversion exists, then its control", () => {
    const { app, lookups, transcoder } = recordingApp();
    const fields = videoPlayerFields(LOCAL_TS, rear, event);
    expect(chooseAction(fields, app)).toEqual({ kind: "export" });
    // Creates the task straight through the transcoder, as an export press would; the chooser
    // itself looks up with create set to false and so cannot start a conversion.
    const task = transcoder.transcodeTaskFor(LOCAL_TS, true);
    expect(chooseAction(fields, app)).toEqual({ kind: "conversion", task });
    // A local file must not reach the download manager, in either state.
    expect(lookups).toEqual([]);
  });

  it.each([
    [LOCAL_TS, "convert"],
    ["/video_rear_event/clip.ts.mp4", "convert"],
    ["/video_rear_event/B002.mp4", "gallery"],
  ])("exporting %s goes to %s", async (path, where) => {
    const { app, transcoder, saved, toasts } = recordingApp();
    const fields = videoPlayerFields(path, rear, event);
    await exportLocalFile(fields, app);
    // The second press shows what is remembered. A conversion is created once although its toast
    // appears twice, whereas the gallery receives the file again each time.
    await exportLocalFile(fields, app);
    if (where === "convert") {
      expect(transcoder.created).toEqual([path]);
      // This is the text of the catalog a new Localization starts with, so changing that default
      // breaks the assertion.
      expect(toasts).toEqual(["Video convert start", "Video convert start"]);
      expect(saved).toEqual([]);
    } else {
      expect(transcoder.created).toEqual([]);
      expect(saved).toEqual([path, path]);
    }
  });

  it("downloads the camera file directly into its category under its own name", async () => {
    const { app, direct, lookups } = recordingApp();
    // Passes the download manager alone, as this press needs no other part of the app.
    await downloadDirectly(videoPlayerFields(CAMERA_URL, rear, event), app.downloads);
    expect(direct).toEqual([[CAMERA_URL, "video_rear_event", "A001.ts"]]);
    // The one-shot download goes past the task lookup, so no task is created or re-checked by it.
    expect(lookups).toEqual([]);
  });
});
