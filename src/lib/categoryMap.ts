import {
  ElementBrowseOrient,
  ElementBrowseTabItem,
  type MediaCategory,
  mediaCategories,
} from "./media.ts";

type BySide<T> = Readonly<Record<ElementBrowseOrient, Readonly<Record<ElementBrowseTabItem, T>>>>;

/** One value for each of the six media categories, made once and kept for the map's life. */
export class CategoryMap<T> {
  private readonly values: BySide<T>;

  constructor(make: (category: MediaCategory) => T) {
    const { browseTabItemNormal: normal, browseTabItemEvent: event } = ElementBrowseTabItem;
    const picture = ElementBrowseTabItem.browseTabItemPicture;
    const forSide = (side: ElementBrowseOrient) => ({
      [normal]: make({ side, kind: normal }),
      [event]: make({ side, kind: event }),
      [picture]: make({ side, kind: picture }),
    });
    const front = forSide(ElementBrowseOrient.browseOrientFront);
    const rear = forSide(ElementBrowseOrient.browseOrientRear);
    this.values = {
      [ElementBrowseOrient.browseOrientFront]: front,
      [ElementBrowseOrient.browseOrientRear]: rear,
    };
  }

  get(side: ElementBrowseOrient, kind: ElementBrowseTabItem): T {
    return this.values[side][kind];
  }

  /** The six values, front before rear, in tab order. */
  all(): T[] {
    return mediaCategories.map((c) => this.get(c.side, c.kind));
  }
}
