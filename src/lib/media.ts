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
  return browseTabKinds[tabIndex] ?? ElementBrowseTabItem.browseTabItemPicture;
}

/** The two camera sides, front first. */
export const browseSides: readonly ElementBrowseOrient[] = [
  ElementBrowseOrient.browseOrientFront,
  ElementBrowseOrient.browseOrientRear,
];

/** A camera side and a media kind: one list on the camera, one directory of downloads. */
export interface MediaCategory {
  readonly side: ElementBrowseOrient;
  readonly kind: ElementBrowseTabItem;
}

/** The six categories, front before rear, in tab order. */
export const mediaCategories: readonly MediaCategory[] = browseSides.flatMap((side) =>
  browseTabKinds.map((kind) => ({ side, kind })),
);

export function otherSide(side: ElementBrowseOrient): ElementBrowseOrient {
  return side === ElementBrowseOrient.browseOrientFront
    ? ElementBrowseOrient.browseOrientRear
    : ElementBrowseOrient.browseOrientFront;
}

/** One file on the camera, as its list entry named it (either may be null). */
export interface RemoteFileInfo {
  readonly urlPath: string | null;
  readonly fileName: string | null;
  /** The entry's "file_size" in bytes; absent or null when the camera gave none. */
  readonly fileSize?: number | null;
}
