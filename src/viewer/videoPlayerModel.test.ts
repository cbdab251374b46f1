import { describe, expect, it } from "vitest";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import { DownloadTask } from "../transfer/downloadTask.ts";
import {
  chooseAction,
  downloadDirectly,
  isTransportStream,
  type PlayerDownloads,
  VideoShowType,
  videoPlayerFields,
  videoShowTypeOf,
} from "./videoPlayerModel.ts";

const CAMERA_URL = "http://192.168.5.1:8000/mnt%2fsdcard%2fDCIM%2fRear%2fEvent%2fA001.ts";
const rear = ElementBrowseOrient.browseOrientRear;
const event = ElementBrowseTabItem.browseTabItemEvent;

function recordingDownloads() {
  const lookups: { onOpen: () => void; url: string; directoryName: string; localName: string }[] =
    [];
  const direct: string[][] = [];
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
    const { downloads, lookups, task } = recordingDownloads();
    const logged: unknown[] = [];
    const action = chooseAction(videoPlayerFields(CAMERA_URL, rear, event), downloads, (line) =>
      logged.push(line),
    );
    expect(action).toEqual({ kind: "download", task });
    expect(lookups).toEqual([
      expect.objectContaining({
        url: CAMERA_URL,
        directoryName: "video_rear_event",
        localName: "A001.ts",
      }),
    ]);
    lookups[0]?.onOpen();
    expect(logged).toEqual(["pass."]);
  });

  it("looks the task up again at every choice, so a rebuild re-checks the stored file", () => {
    const { downloads, lookups } = recordingDownloads();
    const fields = videoPlayerFields(CAMERA_URL, rear, event);
    chooseAction(fields, downloads, () => undefined);
    chooseAction(fields, downloads, () => undefined);
    expect(lookups).toHaveLength(2);
  });

  it("shows nothing for a local file and makes no download task", () => {
    const { downloads, lookups } = recordingDownloads();
    const fields = videoPlayerFields("/video_rear_event/A001.ts", rear, event);
    expect(chooseAction(fields, downloads, () => undefined)).toEqual({ kind: "none" });
    expect(lookups).toEqual([]);
  });

  it("downloads the camera file directly into its category under its own name", async () => {
    const { downloads, direct, lookups } = recordingDownloads();
    await downloadDirectly(videoPlayerFields(CAMERA_URL, rear, event), downloads);
    expect(direct).toEqual([[CAMERA_URL, "video_rear_event", "A001.ts"]]);
    expect(lookups).toEqual([]);
  });
});
