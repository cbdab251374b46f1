/*
 * Exercises the storage side of an FFmpeg run without FFmpeg: gathering writes into pieces,
 * waiting while storage lags, reading a source in blocks, and the mounted files that join these
 * together. The first groups drive one class at a time through callbacks that record what they
 * were given. The last group mounts sources and sinks on a fake `FS` and calls the stream
 * operations directly. Everything here is synchronous, as the file system is, so no test awaits.
 */
import { describe, expect, it } from "vitest";
import {
  BlockReader,
  type EmscriptenFs,
  type FsNode,
  mountFiles,
  PieceBacklog,
  PieceGatherer,
  StorageFailure,
} from "./ffmpegFiles.ts";

function gathered(pieceBytes: number, writes: readonly [number[], number][]) {
  const pieces: [number[], number][] = [];
  // The gatherer passes a view of its one reused buffer, valid only during the call, so the bytes
  // are copied out before they are kept.
  const gatherer = new PieceGatherer(pieceBytes, (data, position) => {
    pieces.push([[...data], position]);
  });
  for (const [data, position] of writes) gatherer.write(Uint8Array.from(data), position);
  // A tail shorter than `pieceBytes` stays in the buffer until this flush; without it the last
  // piece would be missing.
  gatherer.flush();
  return { pieces, size: gatherer.size };
}

describe("the MP4's pieces", () => {
  it.each<[string, number, [number[], number][], [number[], number][]]>([
    [
      "follow-on writes go out as one piece",
      8,
      [
        [[1, 2], 0],
        [[3], 2],
        [[4, 5], 3],
      ],
      [[[1, 2, 3, 4, 5], 0]],
    ],
    [
      "a full piece goes out at once, the rest follows",
      3,
      [
        [[1, 2], 0],
        [[3, 4, 5, 6, 7], 2],
      ],
      [
        [[1, 2, 3], 0],
        [[4, 5, 6], 3],
        [[7], 6],
      ],
    ],
    [
      "a jump back to the header sends what came before it first",
      8,
      [
        [[1, 2, 3, 4], 0],
        [[5, 6], 4],
        [[9, 9], 0],
        [[7], 6],
      ],
      [
        [[1, 2, 3, 4, 5, 6], 0],
        [[9, 9], 0],
        [[7], 6],
      ],
    ],
  ])("%s", (_, pieceBytes, writes, pieces) => {
    // In the jump case six bytes are gathered when the write at 0 arrives; 0 is not the expected
    // 6, so they go out first. The write at 6 then does not follow the header's end at 2, which
    // sends the header.
    expect(gathered(pieceBytes, writes).pieces).toEqual(pieces);
  });

  // The first write ends at 5 + 3 = 8; the later one ends at 1 and must not shrink the size.
  it("keeps the size of the file at its furthest write", () => {
    expect(
      gathered(4, [
        [[1, 2, 3], 5],
        [[1], 0],
      ]).size,
    ).toBe(8);
  });
});

describe("the pieces on their way to the page", () => {
  it("hold the worker back while storage is more than the limit behind, and not once it has caught up", () => {
    const sizes = [0, 2, 6, 9];
    const looks: number[] = [];
    // With a limit of 4, `posted(3)` sees 3 - 0 = 3 and returns after one look. `posted(9)` sees 9
    // - 2 = 7, looks again and returns at 9 - 6 = 3. `posted(4)` keeps the furthest end, 9, and
    // finds storage level with it.
    const backlog = new PieceBacklog(4, () => {
      const size = sizes.shift() ?? 9;
      looks.push(size);
      return size;
    });
    backlog.posted(3);
    backlog.posted(9);
    backlog.posted(4);
    expect(looks).toEqual([0, 2, 6, 9]);
  });

  it("go on without waiting when storage cannot tell the size", () => {
    let looks = 0;
    const backlog = new PieceBacklog(1, () => {
      looks += 1;
      throw new Error("404");
    });
    backlog.posted(10);
    backlog.posted(20);
    // The first throw drops the size callback for good, so the second piece returns without asking
    // again, though it is far over the limit.
    expect(looks).toBe(1);
  });
});

describe("the source's blocks", () => {
  const source = Uint8Array.from({ length: 100 }, (_, i) => i);

  it("reads a block at a time and serves the small reads inside it from memory", () => {
    const slices: [number, number][] = [];
    const reader = new BlockReader(
      source.length,
      (start, end) => {
        slices.push([start, end]);
        return source.slice(start, end);
      },
      30,
    );
    expect([...reader.read(0, 4)]).toEqual([0, 1, 2, 3]);
    // This read ends at 30, exactly the block's end, so it needs no new slice. The next one ends
    // at 32, past the block, and starts a fresh block at its own position, 28.
    expect([...reader.read(26, 4)]).toEqual([26, 27, 28, 29]);
    expect([...reader.read(28, 4)]).toEqual([28, 29, 30, 31]);
    expect([...reader.read(98, 10)]).toEqual([98, 99]);
    expect(reader.read(100, 10).length).toBe(0);
    expect(slices).toEqual([
      [0, 30],
      [28, 58],
      [98, 100],
    ]);
  });

  it("fails a read that comes back short (the file was cut meanwhile)", () => {
    // The message counts against the 30 bytes of the block asked for, not the 10 the caller
    // wanted.
    const reader = new BlockReader(100, () => new Uint8Array(3), 30);
    expect(() => reader.read(0, 10)).toThrow("read 3 of 30 bytes at 0");
  });
});

/** Emscripten's file system as far as the files use it. */
class FakeFs implements EmscriptenFs {
  /**
   * Keyed by name alone, so files mounted in different directories need different names to be
   * found here.
   */
  readonly nodes = new Map<string, FsNode>();
  readonly mounted = new Map<string, FsNode>();
  private nextId = 1;
  readonly ErrnoError = class extends Error {
    readonly errno: number;
    constructor(errno: number) {
      super(`errno ${errno}`);
      this.errno = errno;
    }
  };

  mkdir(): void {}

  /**
   * Mounts at once, so the nodes exist with their operations as soon as `mountFiles` returns.
   */
  mount(type: { mount(mount: unknown): FsNode }, _options: object, dir: string): void {
    this.mounted.set(dir, type.mount({}));
  }

  createNode(_parent: FsNode | null, name: string, mode: number): FsNode {
    // `mountFiles` looks its files up by `id`, so ids must not repeat within a mount; it also
    // replaces both empty operation objects.
    const node = { id: this.nextId, mode, node_ops: {}, stream_ops: {} };
    this.nextId += 1;
    this.nodes.set(name, node);
    return node;
  }
}

interface Ops {
  write(stream: object, buffer: Uint8Array, offset: number, length: number, at: number): number;
  read(stream: object, buffer: Uint8Array, offset: number, length: number, at: number): number;
  llseek(stream: object, offset: number, whence: number): number;
  close(stream: object): void;
}

function opsOf(fs: FakeFs, name: string) {
  const node = fs.nodes.get(name) as FsNode;
  return { node, ops: node.stream_ops as Ops, stream: { node, position: 0 } };
}

describe("FFmpeg's files", () => {
  it("pass FFmpeg's writes at their positions to storage, and its reads from the source", () => {
    const fs = new FakeFs();
    const pieces: [number[], number][] = [];
    const sink = new PieceGatherer(4, (data, at) => pieces.push([[...data], at]));
    // Answers with its own arguments as bytes, so the buffer shows which position and length
    // arrived: 3 and 2, placed from offset 1.
    const source = { size: 5, read: (at: number, n: number) => Uint8Array.of(at, n) };
    const failure = new StorageFailure();
    mountFiles(fs, "/input", { sources: { "a.ts": source }, failure });
    mountFiles(fs, "/output", { sinks: { "a.mp4": sink }, failure });

    const input = opsOf(fs, "a.ts");
    const buffer = new Uint8Array(4);
    expect(input.ops.read(input.stream, buffer, 1, 2, 3)).toBe(2);
    expect([...buffer]).toEqual([0, 3, 2, 0]);
    // Whence 2 counts from the end: 5 - 1 = 4.
    expect(input.ops.llseek(input.stream, -1, 2)).toBe(4);

    const output = opsOf(fs, "a.mp4");
    const heap = Uint8Array.of(9, 1, 2, 3, 4, 5, 6);
    output.ops.write(output.stream, heap, 1, 6, 0);
    // Writing at 0 after six bytes sends the waiting [5, 6] first; its own byte waits until
    // `close` flushes it. The size stays 6.
    output.ops.write(output.stream, heap, 5, 1, 0);
    expect(output.ops.llseek(output.stream, 0, 2)).toBe(6);
    output.ops.close(output.stream);
    expect(pieces).toEqual([
      [[1, 2, 3, 4], 0],
      [[5, 6], 4],
      [[5], 0],
    ]);
    expect(failure.error).toBeNull();
  });

  it.each([
    ["storage is full", new DOMException("no room", "QuotaExceededError"), 51, "full"],
    ["storage fails", new Error("gone"), 29, "io"],
  ])("fail FFmpeg's write when %s, and the run with it", (_, thrown, errno, code) => {
    const fs = new FakeFs();
    // Three bytes overfill a piece of 2, so storage is called, and throws, inside the write itself
    // rather than at a later flush.
    const sink = new PieceGatherer(2, () => {
      throw thrown;
    });
    const failure = new StorageFailure();
    mountFiles(fs, "/output", { sinks: { "a.mp4": sink }, failure });
    const { ops, stream } = opsOf(fs, "a.mp4");
    expect(() => ops.write(stream, Uint8Array.of(1, 2, 3), 0, 3, 0)).toThrow(
      expect.objectContaining({ errno }),
    );
    expect(failure.error?.code).toBe(code);
  });
});
