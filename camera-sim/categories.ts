/** Camera sides and media kinds as the camera's file list names them. */
export const CameraSide = { front: "front", rear: "rear" } as const;
export type CameraSide = (typeof CameraSide)[keyof typeof CameraSide];

export const MediaKind = { normal: "normal", event: "event", picture: "picture" } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/**
 * The template type spans both unions, two sides by three kinds, so a misspelt key such as
 * "front/photo" does not compile.
 */
export type CategoryKey = `${CameraSide}/${MediaKind}`;

export interface Category {
  readonly key: CategoryKey;
  readonly side: CameraSide;
  readonly kind: MediaKind;
  /** The "camera" parameter of queryMedialist. */
  readonly camera: number;
  /** The "mediaType" parameter of queryMedialist. */
  readonly mediaType: number;
  /** Folder on the card, with "/" separators. */
  readonly folder: string;
}

const SIDES: ReadonlyArray<{ side: CameraSide; camera: number; folder: string }> = [
  { side: CameraSide.front, camera: 0, folder: "Front" },
  { side: CameraSide.rear, camera: 1, folder: "Rear" },
];

const KINDS: ReadonlyArray<{ kind: MediaKind; mediaType: number; folder: string }> = [
  { kind: MediaKind.normal, mediaType: 0, folder: "Normal" },
  { kind: MediaKind.event, mediaType: 1, folder: "Event" },
  { kind: MediaKind.picture, mediaType: 2, folder: "Photo" },
];

/**
 * The order is side first, then kind: front/normal, front/event, front/picture, then the same for
 * rear. The last entry, rear/picture, has camera 1, mediaType 2 and the folder
 * mnt/sdcard/DCIM/Rear/Photo; the key says "picture" where the folder says "Photo".
 */
export const CATEGORIES: readonly Category[] = SIDES.flatMap((s) =>
  KINDS.map((k) => ({
    key: `${s.side}/${k.kind}` as const,
    side: s.side,
    kind: k.kind,
    camera: s.camera,
    mediaType: k.mediaType,
    folder: `mnt/sdcard/DCIM/${s.folder}/${k.folder}`,
  })),
);

export const CATEGORY_KEYS: readonly CategoryKey[] = CATEGORIES.map((c) => c.key);

/**
 * Numbers outside the tables, such as camera 2 or mediaType 3, give undefined, as does NaN, which
 * equals nothing. The caller has to handle that case.
 */
export function categoryFor(camera: number, mediaType: number): Category | undefined {
  return CATEGORIES.find((c) => c.camera === camera && c.mediaType === mediaType);
}
