/*
 * Checks in screen pixels where a row tap puts the popup's anchor and how the card hung from it is
 * sized and kept on the screen.
 */
import { describe, expect, it } from "vitest";
import { designScale } from "../lib/designUnits.ts";
import { cardBox, rowAnchor } from "./optionPopupGeometry.ts";

// A 375 × 667 screen is half the design canvas: w and h both halve.
const d = designScale(375, 667);
const screen = { width: 375, height: 667 };

describe("option popup geometry", () => {
  it("a row tap anchors 520h right of the row's corner", () => {
    expect(rowAnchor({ x: 0, y: 100 }, d)).toEqual({ x: 260, y: 100 });
  });

  it("puts the card's top-right corner at the anchor", () => {
    // The width is 140 plus two margins of 5, and the height is three options of 45 plus the same
    // margins.
    expect(cardBox({ x: 300, y: 100 }, 3, d, screen)).toEqual({
      left: 150,
      top: 100,
      width: 150,
      height: 145,
    });
  });

  it("moves a card that would reach below the screen up just enough", () => {
    expect(cardBox({ x: 300, y: 600 }, 5, d, screen)).toMatchObject({ top: 667 - 235, left: 150 });
  });

  it("moves a card that would start left of the screen right just enough", () => {
    expect(cardBox({ x: 100, y: 10 }, 4, d, screen)).toMatchObject({ left: 0, top: 10 });
  });

  it("keeps a card taller than the screen at its top", () => {
    // The bottom limit is 200 - 235 = -35 here, so the outer clamp to 0 decides.
    expect(cardBox({ x: 300, y: 50 }, 5, d, { width: 375, height: 200 }).top).toBe(0);
  });
});
