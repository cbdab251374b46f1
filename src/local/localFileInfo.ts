/** One downloaded file of a local list. */
export interface LocalFileInfo {
  selected: boolean;
  readonly path: string;
}
