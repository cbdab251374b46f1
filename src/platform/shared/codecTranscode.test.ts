/*
 * Runs pieceStream against a fake writer whose writes hang until the test releases them, so slow
 * storage can be played out step by step. One test looks at the room left while a write hangs, the
 * other at what arrives and in which order.
 */
import { describe, expect, it } from "vitest";
import { pieceStream } from "./codecTranscode.ts";

describe("the MP4's pieces on their way to storage", () => {
  /** A writer whose writes end only when released, one at a time, in the order they came. */
  function heldWriter() {
    const written: number[] = [];
    const pending: (() => void)[] = [];
    const writer = {
      write: (data: Uint8Array, position: number) =>
        new Promise<void>((done) => {
          pending.push(() => {
            written.push(position, data.byteLength);
            done();
          });
        }),
    };
    const releaseOne = async () => {
      // The stream hands over its next write some microtasks after the last one ends, so this
      // yields up to ten turns for it to appear.
      for (let turn = 0; pending.length === 0 && turn < 10; turn += 1) await Promise.resolve();
      pending.shift()?.();
    };
    return { writer, written, releaseOne };
  }

  it("leave the muxer room to go on while storage takes a piece", async () => {
    const { writer } = heldWriter();
    const stream = pieceStream(writer).getWriter();
    // Not awaited, since nothing releases this write. It still counts against the limit of three,
    // which leaves a desiredSize of 2.
    void stream.write({ type: "write", data: new Uint8Array(4), position: 0 });
    await Promise.resolve();
    // The muxer waits for the stream's `ready` only when this is 0 or less.
    expect(stream.desiredSize).toBeGreaterThan(0);
  });

  it("reach storage whole and in order, whatever waits", async () => {
    const { writer, written, releaseOne } = heldWriter();
    const stream = pieceStream(writer).getWriter();
    const writes = [
      { position: 0, size: 8 },
      { position: 8, size: 4 },
      { position: 0, size: 2 },
      { position: 12, size: 6 },
    ].map(({ position, size }) =>
      stream.write({ type: "write", data: new Uint8Array(size), position }),
    );
    const closed = stream.close();
    for (const _ of writes) await releaseOne();
    await Promise.all([...writes, closed]);
    // Pairs of position and size. The third piece goes back to 0, so sorting by position would
    // show here.
    expect(written).toEqual([0, 8, 8, 4, 0, 2, 12, 6]);
  });
});
