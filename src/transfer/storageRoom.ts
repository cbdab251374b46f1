import type { FilesPort } from "../platform/types.ts";

export type Room = { readonly fits: true } | { readonly fits: false; readonly free: number };

/**
 * Whether `bytes` fit in the free space the platform reports. A platform that cannot tell lets
 * the transfer start: a full disk then stops it as it fills.
 */
export async function roomFor(files: FilesPort, bytes: number): Promise<Room> {
  let free: number;
  try {
    free = (await files.freeSpace()).bytes;
  } catch {
    return { fits: true };
  }
  return bytes <= free ? { fits: true } : { fits: false, free };
}

/** Fills the "{needed}" and "{free}" of a message with sizes already formatted. */
export function noRoomText(template: string, needed: string, free: string): string {
  return template.replaceAll("{needed}", needed).replaceAll("{free}", free);
}
