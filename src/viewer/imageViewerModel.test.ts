import { configure } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { ElementBrowseOrient } from "../lib/media.ts";
import { ImageShowType, ImageViewerModel, type ImageViewerOpening } from "./imageViewerModel.ts";

beforeAll(() => configure({ enforceActions: "always" }));

/**
 * The folders are joined by encoded slashes, so the expected titles also require `fileNameOf` to
 * cut the name at `%2f`.
 */
const CAMERA = "http://192.168.5.1:8000/mnt%2fsdcard%2fDCIM%2fRear%2fPhoto%2f";
const NET_PATHS = ["A1.jpg", "A2.jpg", "A3.jpg", "A4.jpg", "A5.jpg"].map((n) => CAMERA + n);
const FILE_PATHS = ["/picture_front/B1.jpg", "/picture_front/B2.jpg"];

/**
 * `opening` is spread last, so a test overrides just the fields it cares about.
 */
function viewer(opening: Partial<ImageViewerOpening>) {
  return new ImageViewerModel({
    paths: NET_PATHS,
    index: 0,
    side: ElementBrowseOrient.browseOrientRear,
    showType: ImageShowType.NET,
    ...opening,
  });
}

/**
 * Both actions write to one list with their own tag first, so comparing the whole list also shows
 * that the other action was not called.
 */
function recordingActions() {
  const calls: string[][] = [];
  return {
    calls,
    actions: {
      directDownload: async (url: string, directory: string, name: string) => {
        calls.push(["download", url, directory, name]);
      },
      savePictureToGallery: async (path: string) => {
        calls.push(["gallery", path]);
      },
    },
  };
}

describe("image viewer", () => {
  it.each([
    [3, 3, "A4.jpg"],
    [9, 4, "A5.jpg"],
    [-2, 0, "A1.jpg"],
  ])("opened at %d shows index %d titled %s", (index, shown, title) => {
    const model = viewer({ index });
    expect([model.index, model.title]).toEqual([shown, title]);
  });

  it("follows the pager's 1-based page", () => {
    const model = viewer({ index: 3 });
    model.showPage(5);
    expect([model.index, model.title]).toEqual([4, "A5.jpg"]);
  });

  it("downloads the camera picture shown into the picture directory of its side", async () => {
    const model = viewer({ index: 1 });
    const { actions, calls } = recordingActions();
    // Moving from the second picture to the third shows that the download takes the picture shown
    // now, not the one opened. The directory comes from the rear `side` in the defaults.
    model.showPage(3);
    await model.downloadShown(actions);
    expect(calls).toEqual([["download", NET_PATHS[2], "picture_rear", "A3.jpg"]]);
  });

  it("hands a local picture to the gallery", async () => {
    const model = viewer({ paths: FILE_PATHS, index: 1, showType: ImageShowType.FILE });
    const { actions, calls } = recordingActions();
    await model.saveShownToGallery(actions);
    expect(calls).toEqual([["gallery", "/picture_front/B2.jpg"]]);
  });
});
