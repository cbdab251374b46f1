import type { DesignScale } from "../lib/designUnits.ts";

/** The popup's own sizes, in design units. */
export const OPTION_WIDTH = 280;
export const OPTION_HEIGHT = 90;
export const CARD_MARGIN = 10;
/** How far right of a row's left edge the card's right edge stands when the row is tapped. */
export const ROW_ANCHOR_OFFSET = 520;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CardBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The anchor of a tap on a picker row: 520h right of its top-left corner. */
export function rowAnchor(rowTopLeft: Point, d: DesignScale): Point {
  return { x: rowTopLeft.x + d.h(ROW_ANCHOR_OFFSET), y: rowTopLeft.y };
}

/**
 * The card of `choices` options with the anchor as its top-right corner. A card that would
 * reach past the screen's bottom or left edge moves up or right just enough to stay on it.
 */
export function cardBox(
  anchor: Point,
  choices: number,
  d: DesignScale,
  screen: { readonly width: number; readonly height: number },
): CardBox {
  const width = d.w(OPTION_WIDTH) + 2 * d.w(CARD_MARGIN);
  const height = d.h(OPTION_HEIGHT) * choices + 2 * d.h(CARD_MARGIN);
  const left = Math.min(Math.max(anchor.x - width, 0), Math.max(screen.width - width, 0));
  const top = Math.max(Math.min(anchor.y, screen.height - height), 0);
  return { left, top, width, height };
}
