/**
 * Work for items that waits for a moment when the main thread has room (`later`): the items added
 * until then are run together, each once, in the order added; one taken back meanwhile is not run.
 */
export class LaterBatch<T> {
  private readonly due = new Set<T>();
  private asked = false;
  private readonly later: (run: () => void) => void;
  private readonly run: (item: T) => void;

  constructor(later: (run: () => void) => void, run: (item: T) => void) {
    this.later = later;
    this.run = run;
  }

  add(item: T): void {
    this.due.add(item);
    if (this.asked) return;
    this.asked = true;
    this.later(() => {
      this.asked = false;
      const due = [...this.due];
      this.due.clear();
      for (const each of due) this.run(each);
    });
  }

  /** Takes `item` back; true when it was waiting. */
  delete(item: T): boolean {
    return this.due.delete(item);
  }
}
