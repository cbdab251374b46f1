/*
 * Checks that the map calls its factory in the order of `mediaCategories` and hands back the same
 * stored object on every `get`.
 */
import { describe, expect, it } from "vitest";
import { CategoryMap } from "./categoryMap.ts";
import { ElementBrowseOrient, ElementBrowseTabItem, mediaCategories } from "./media.ts";

describe("CategoryMap", () => {
  it("keeps one value per category, made once, in tab order front before rear", () => {
    const made: string[] = [];
    const map = new CategoryMap((c) => {
      made.push(`${c.side}/${c.kind}`);
      return [] as string[];
    });
    expect(made).toEqual(mediaCategories.map((c) => `${c.side}/${c.kind}`));
    const rearEvent = map.get(
      ElementBrowseOrient.browseOrientRear,
      ElementBrowseTabItem.browseTabItemEvent,
    );
    rearEvent.push("x");
    expect(
      map.get(ElementBrowseOrient.browseOrientRear, ElementBrowseTabItem.browseTabItemEvent),
    ).toBe(rearEvent);
    // The pushed item shows at index 4: three front values come first, then rear normal at 3 and
    // rear event at 4.
    expect(map.all().map((list) => list.length)).toEqual([0, 0, 0, 0, 1, 0]);
  });
});
