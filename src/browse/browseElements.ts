/**
 * Names the two sides and three kinds of a camera list as string constants, each with a union type
 * of the same name drawn from its values, and turns tab indexes and sides into them. The order of
 * the tab array is what ties an index to a kind.
 */
export const ElementBrowseOrient = {
  browseOrientFront: "browseOrientFront",
  browseOrientRear: "browseOrientRear",
} as const;
export type ElementBrowseOrient = (typeof ElementBrowseOrient)[keyof typeof ElementBrowseOrient];

export const ElementBrowseTabItem = {
  browseTabItemNormal: "browseTabItemNormal",
  browseTabItemEvent: "browseTabItemEvent",
  browseTabItemPicture: "browseTabItemPicture",
} as const;
export type ElementBrowseTabItem = (typeof ElementBrowseTabItem)[keyof typeof ElementBrowseTabItem];

/** Tab index 0, 1, 2 of the Browse and Local tabs. */
export const browseTabKinds: readonly ElementBrowseTabItem[] = [
  ElementBrowseTabItem.browseTabItemNormal,
  ElementBrowseTabItem.browseTabItemEvent,
  ElementBrowseTabItem.browseTabItemPicture,
];

export function kindOfTab(tabIndex: number): ElementBrowseTabItem {
  // An index the array doesn't hold falls back to pictures: 1 gives events, while 3 or -1 reads
  // undefined and gives pictures.
  return browseTabKinds[tabIndex] ?? ElementBrowseTabItem.browseTabItemPicture;
}

export function otherSide(side: ElementBrowseOrient): ElementBrowseOrient {
  return side === ElementBrowseOrient.browseOrientFront
    ? ElementBrowseOrient.browseOrientRear
    : ElementBrowseOrient.browseOrientFront;
}

/** One file on the camera, as its list entry named it (either may be null). */
export interface RemoteFileInfo {
  readonly urlPath: string | null;
  readonly fileName: string | null;
}
