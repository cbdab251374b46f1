/*
 * Checks that a watch reports the first changed row and a version for each change of a MobX array,
 * and falls silent after its last listener leaves.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { EntriesWatch } from "./entriesWatch.ts";

describe("EntriesWatch", () => {
  it("tells each change's first row, and stops following once nobody listens", () => {
    const list = observable.array<string>(["a", "b"], { deep: false });
    const watch = new EntriesWatch(list);
    const heard: number[] = [];
    const stop = watch.subscribe((from) => heard.push(from));
    runInAction(() => list.push("c", "d"));
    runInAction(() => list.splice(0, Number.POSITIVE_INFINITY, "x"));
    runInAction(() => list.splice(0));
    // The push onto two entries starts at row 2; both splices start at row 0.
    expect(heard).toEqual([2, 0, 0]);
    expect(watch.getVersion()).toBe(3);
    stop();
    runInAction(() => list.push("e"));
    expect(heard).toEqual([2, 0, 0]);
    expect(watch.getVersion()).toBe(3);
  });
});
