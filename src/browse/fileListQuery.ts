import type { DeviceEndpoint } from "../device/deviceLink.ts";
import { commandUrl } from "../device/requestForms.ts";
import { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";

/** How a list request pages: only when the list is empty, from the start, or after what is there. */
export const ElementFileListReqMethod = {
  reqIfNone: "reqIfNone",
  reqNew: "reqNew",
  reqTail: "reqTail",
} as const;
export type ElementFileListReqMethod =
  (typeof ElementFileListReqMethod)[keyof typeof ElementFileListReqMethod];

/** Entries per page: the camera is asked for startIndex to startIndex + 29. */
export const PAGE_SIZE = 30;

const CAMERA: Readonly<Record<ElementBrowseOrient, number>> = {
  [ElementBrowseOrient.browseOrientFront]: 0,
  [ElementBrowseOrient.browseOrientRear]: 1,
};

const MEDIA_TYPE: Readonly<Record<ElementBrowseTabItem, number>> = {
  [ElementBrowseTabItem.browseTabItemNormal]: 0,
  [ElementBrowseTabItem.browseTabItemEvent]: 1,
  [ElementBrowseTabItem.browseTabItemPicture]: 2,
};

/** Where the next page starts, or null when `reqIfNone` finds the list already filled. */
export function startIndexFor(method: ElementFileListReqMethod, cached: number): number | null {
  switch (method) {
    case ElementFileListReqMethod.reqIfNone:
      return cached > 0 ? null : 0;
    case ElementFileListReqMethod.reqNew:
      return 0;
    case ElementFileListReqMethod.reqTail:
      return cached;
  }
}

export function fileListUrl(
  endpoint: DeviceEndpoint,
  side: ElementBrowseOrient,
  kind: ElementBrowseTabItem,
  startIndex: number,
): string {
  const endIndex = startIndex + PAGE_SIZE - 1;
  return commandUrl(
    endpoint,
    `queryMedialist&camera=${CAMERA[side]}&mediaType=${MEDIA_TYPE[kind]}&startIndex=${startIndex}&endIndex=${endIndex}`,
  );
}
