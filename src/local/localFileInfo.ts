import { action, makeObservable, observable } from "mobx";

/** One downloaded file of a local list; the page and `DeviceLink` share the same entries. */
export class LocalFileInfo {
  readonly path: string;
  /** Bytes, as the file system reported them when the list was read; null when it did not. */
  readonly size: number | null;
  /** Last modification, ms since the epoch, as the list was read; 0 when the platform did not tell. */
  readonly modified: number;
  selected = false;

  constructor(path: string, size: number | null = null, modified = 0) {
    this.path = path;
    this.size = size;
    this.modified = modified;
    makeObservable(this, { selected: observable, setSelected: action, toggleSelected: action });
  }

  setSelected(selected: boolean): void {
    this.selected = selected;
  }

  toggleSelected(): void {
    this.selected = !this.selected;
  }
}

/** Ascending by path, code unit by code unit: "B.ts" before "a.ts", a prefix before its longer forms. */
export function byPath(a: LocalFileInfo, b: LocalFileInfo): number {
  if (a.path === b.path) return 0;
  return a.path < b.path ? -1 : 1;
}
