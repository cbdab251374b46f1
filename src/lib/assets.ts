/** The served URL of an image under public/, e.g. "assets/list/flushed.png". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
