/*
 * Checks how a recording is matched with the other side's recording of the same moment. The first
 * group gives plain file names to `sameMomentName` and expects the nearest time within 2 s along
 * with its signed distance. The second runs `findCounterpart` on a fake platform and a
 * `DeviceLink`, filled with camera lists and stored files as each test needs.
 */
import { configure, runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceLink } from "../device/deviceLink.ts";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";

import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { findCounterpart, sameMomentName } from "./bothSides.ts";

// MobX then reports observable changes made outside an action, which is why `onCamera` below wraps
// its call in `runInAction`.
beforeEach(() => {
  configure({ enforceActions: "always" });
});

describe("the same moment from the other side", () => {
  // `laterMs` is the found time minus the given one, so an earlier recording gives a negative
  // number. Among several, B at -1000 and C at +1000 are equally near, and B, both earlier and
  // first in the list, is expected. Across midnight, 23:59:59 against 00:00:01 gives -2000, which
  // needs the date as well as the clock time. `20261399_081500` has the right shape but month 13,
  // so it counts as a name without a time.
  it.each<[string, string, string[], { name: string; laterMs: number } | null]>([
    [
      "the same time",
      "20261220_081500_0040.ts",
      ["20261220_081500_0040.ts"],
      { name: "20261220_081500_0040.ts", laterMs: 0 },
    ],
    [
      "2 s later still counts",
      "20261220_081500_F.ts",
      ["20261220_081502_R.ts"],
      { name: "20261220_081502_R.ts", laterMs: 2000 },
    ],
    [
      "2 s earlier still counts",
      "20261220_081500_F.ts",
      ["20261220_081458_R.ts"],
      { name: "20261220_081458_R.ts", laterMs: -2000 },
    ],
    [
      "3 s apart does not",
      "20261220_081500_F.ts",
      ["20261220_081503_R.ts", "20261220_081457_R.ts"],
      null,
    ],
    [
      "the nearest of several",
      "20261220_081500_F.ts",
      ["20261220_081502_A.ts", "20261220_081459_B.ts", "20261220_081501_C.ts"],
      { name: "20261220_081459_B.ts", laterMs: -1000 },
    ],
    [
      "across midnight",
      "20261221_000001_F.ts",
      ["20261220_235959_R.ts"],
      { name: "20261220_235959_R.ts", laterMs: -2000 },
    ],
    [
      "digits run together",
      "20261220081500.ts",
      ["REAR20261220081501.ts"],
      { name: "REAR20261220081501.ts", laterMs: 1000 },
    ],
    ["a name without a time has none", "clip.ts", ["clip.ts", "20261220_081500_R.ts"], null],
    [
      "other names without a time are passed over",
      "20261220_081500_F.ts",
      ["clip.ts", "20261399_081500_R.ts"],
      null,
    ],
    ["an empty list", "20261220_081500_F.ts", [], null],
  ])("%s", (_, name, names, expected) => {
    expect(sameMomentName(name, names)).toEqual(expected);
  });
});

describe("findCounterpart", () => {
  const front = ElementBrowseOrient.browseOrientFront;
  const rear = ElementBrowseOrient.browseOrientRear;
  const normal = ElementBrowseTabItem.browseTabItemNormal;
  const event = ElementBrowseTabItem.browseTabItemEvent;

  // Each call makes its own platform, link and log, so the tests share no files, lists or lines.
  function setup() {
    const platform = createFakePlatform();
    const link = new DeviceLink();
    const lines: unknown[] = [];
    const deps = { link, files: platform.files, log: (line: unknown) => lines.push(line) };
    // Sets the camera's list for one side and kind. The slashes in the path are percent-encoded,
    // and the path expected from the search keeps them that way.
    const onCamera = (side: ElementBrowseOrient, kind: ElementBrowseTabItem, names: string[]) =>
      runInAction(() =>
        link.replaceRemoteList(
          side,
          kind,
          names.map((n) => ({ urlPath: `mnt%2fsdcard%2fR%2f${n}`, fileName: n })),
        ),
      );
    return { platform, link, deps, onCamera, lines };
  }

  it("takes the phone's stored file before the camera's, of the other side and the same kind", async () => {
    const ctx = setup();
    ctx.onCamera(rear, normal, ["20261220_081501_0002.ts"]);
    // Has the very second asked for, but lies on the recording's own side, so it must not be
    // picked.
    ctx.onCamera(front, normal, ["20261220_081500_0099.ts"]);
    expect(
      await findCounterpart(ctx.deps, {
        fileName: "20261220_081500_0001.ts",
        side: front,
        kind: normal,
      }),
    ).toEqual({
      path: "http://192.168.5.1:8000/mnt%2fsdcard%2fR%2f20261220_081501_0002.ts",
      fileName: "20261220_081501_0002.ts",
      laterSeconds: 1,
    });

    // This stored file is 1 s earlier and the camera's is 1 s later. At equal distance, it is the
    // place that decides, and `laterSeconds` turns from 1 to -1.
    ctx.platform.files.directories.add("/video_rear_normal");
    ctx.platform.files.put("/video_rear_normal/20261220_081459_0002.ts", new Uint8Array(1));
    // An exact match in time but of the event kind, so the normal file 1 s away must still win.
    ctx.platform.files.directories.add("/video_rear_event");
    ctx.platform.files.put("/video_rear_event/20261220_081500_0003.ts", new Uint8Array(1));
    expect(
      await findCounterpart(ctx.deps, {
        fileName: "20261220_081500_0001.ts",
        side: front,
        kind: normal,
      }),
    ).toEqual({
      path: "/video_rear_normal/20261220_081459_0002.ts",
      fileName: "20261220_081459_0002.ts",
      laterSeconds: -1,
    });
  });

  it("finds nothing when the other side has no recording of that moment and kind", async () => {
    const ctx = setup();
    ctx.onCamera(front, event, ["20261220_081500_0001.ts"]);
    ctx.onCamera(rear, event, ["20261220_083800_0001.ts"]);
    // Matches the front recording to the second but is of the normal kind. The two event
    // recordings are 23 minutes apart, so the search has to fail from either side.
    ctx.onCamera(rear, normal, ["20261220_081500_0009.ts"]);
    for (const [fileName, side] of [
      ["20261220_081500_0001.ts", front],
      ["20261220_083800_0001.ts", rear],
    ] as const) {
      expect(await findCounterpart(ctx.deps, { fileName, side, kind: event })).toBeNull();
    }
    // A search without a result is an ordinary outcome and leaves the log empty.
    expect(ctx.lines).toEqual([]);
  });
});
