import { type IArraySplice, type IArrayUpdate, isObservableArray, observe } from "mobx";

/**
 * One observable list of entries as a store for a view: its version goes up with each change, and
 * each listener hears from which row on the list changed (a page appended: its first row). So the
 * view that draws the list's rows follows it without any view above it drawing again, and no
 * change costs work on the rows before it.
 */
export class EntriesWatch<T> {
  private version = 0;
  private readonly listeners = new Set<(from: number) => void>();
  private stop: (() => void) | null = null;
  readonly entries: readonly T[];

  constructor(entries: readonly T[]) {
    this.entries = entries;
  }

  /** Follows the list while anyone listens; `listener` hears the first row changed. */
  readonly subscribe = (listener: (from: number) => void): (() => void) => {
    this.listeners.add(listener);
    if (this.stop === null && isObservableArray(this.entries)) {
      this.stop = observe(this.entries, (change: IArraySplice<T> | IArrayUpdate<T>) =>
        this.changed(change.index),
      );
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.stop === null) return;
      this.stop();
      this.stop = null;
    };
  };

  /** Goes up with every change of the list. */
  readonly getVersion = (): number => this.version;

  private changed(from: number): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener(from);
  }
}
