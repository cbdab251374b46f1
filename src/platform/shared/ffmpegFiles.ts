// FFmpeg (compiled with Emscripten) reads and writes through Emscripten's file system, which is
// synchronous. These files of a file system of our own pass its reads and writes on to the app's
// storage as they come: the source is read in slices, the MP4 goes out in pieces at its positions.

/** A file FFmpeg reads: its size and a synchronous read of a slice. */
export interface SyncSource {
  readonly size: number;
  /** At most `length` bytes from `position` (fewer only at the end); valid until the next read. */
  read(position: number, length: number): Uint8Array;
}

/** Where the MP4 goes: pieces at positions, synchronously; `data` is valid only during the call. */
export type PutPiece = (data: Uint8Array, position: number) => void;

/** The parts of Emscripten's `FS` object the files need. */
export interface EmscriptenFs {
  mkdir(path: string): unknown;
  mount(type: FsType, options: object, mountpoint: string): unknown;
  createNode(parent: FsNode | null, name: string, mode: number, rdev: number): FsNode;
  readonly ErrnoError: new (errno: number) => Error;
}

export interface FsNode {
  id: number;
  mode: number;
  node_ops: object;
  stream_ops: object;
}

interface FsStream {
  node: FsNode;
  position: number;
}

interface FsType {
  mount(mount: unknown): FsNode;
}

// Emscripten's errno numbers.
const ENOENT = 44;
const EPERM = 63;
const EIO = 29;
const EINVAL = 28;
const ENOSPC = 51;

const DIR_MODE = 0o40777;
const FILE_MODE = 0o100777;
const SEEK_CUR = 1;
const SEEK_END = 2;

/** Why a read or a write failed: the run cannot end well, even where FFmpeg goes on. */
export class StorageFailure {
  error: { code: "full" | "io"; message: string } | null = null;

  note(error: unknown): number {
    const full = error instanceof DOMException && error.name === "QuotaExceededError";
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.error ??= { code: full ? "full" : "io", message };
    return full ? ENOSPC : EIO;
  }
}

/**
 * Positioned writes gathered into pieces of `pieceBytes`: FFmpeg writes in small runs (its
 * buffer's size) and jumps back only to fill in a header, while each write to storage has a cost
 * of its own. A piece goes out when it is full, when a write does not follow on, and on `flush`.
 */
export class PieceGatherer {
  private readonly buffer: Uint8Array;
  private readonly put: PutPiece;
  private start = 0;
  private filled = 0;
  /** The file's size so far: the end of its furthest write. */
  size = 0;

  constructor(pieceBytes: number, put: PutPiece) {
    this.buffer = new Uint8Array(pieceBytes);
    this.put = put;
  }

  write(data: Uint8Array, position: number): void {
    this.size = Math.max(this.size, position + data.length);
    let at = 0;
    while (at < data.length) {
      if (this.filled > 0 && position + at !== this.start + this.filled) this.flush();
      if (this.filled === 0) this.start = position + at;
      const taken = Math.min(data.length - at, this.buffer.length - this.filled);
      this.buffer.set(data.subarray(at, at + taken), this.filled);
      this.filled += taken;
      at += taken;
      if (this.filled === this.buffer.length) this.flush();
    }
  }

  flush(): void {
    if (this.filled === 0) return;
    const filled = this.filled;
    this.filled = 0;
    this.put(this.buffer.subarray(0, filled), this.start);
  }
}

/**
 * Pieces handed to the page on their way to storage, kept at most `limit` bytes ahead of the
 * file's size there: with no shared memory a worker cannot wait for the page's answer, but it can
 * ask storage synchronously how far the file has grown. Pieces are written in order, so the
 * size tells what has arrived (a header written back does not count, nor does it add up).
 */
export class PieceBacklog {
  private readonly limit: number;
  private sizeOf: (() => number) | null;
  private postedEnd = 0;

  constructor(limit: number, sizeOf: () => number) {
    this.limit = limit;
    this.sizeOf = sizeOf;
  }

  /** A piece ending at `end` has been handed over: returns once few enough are on their way. */
  posted(end: number): void {
    this.postedEnd = Math.max(this.postedEnd, end);
    try {
      while (this.sizeOf !== null && this.postedEnd - this.sizeOf() > this.limit) {
        // Each look is a request to storage, which takes its moment.
      }
    } catch {
      // Storage does not tell: the run goes on without waiting rather than failing.
      this.sizeOf = null;
    }
  }
}

/** A source read in blocks of `blockBytes`: FFmpeg's many small reads cost one slice each block. */
export class BlockReader implements SyncSource {
  readonly size: number;
  private readonly slice: (start: number, end: number) => Uint8Array;
  private readonly blockBytes: number;
  private block: Uint8Array = new Uint8Array(0);
  private blockStart = 0;

  constructor(
    size: number,
    slice: (start: number, end: number) => Uint8Array,
    blockBytes: number,
    first?: Uint8Array,
  ) {
    this.size = size;
    this.slice = slice;
    this.blockBytes = blockBytes;
    if (first !== undefined) this.block = first;
  }

  read(position: number, length: number): Uint8Array {
    const end = Math.min(this.size, position + length);
    if (position >= end) return new Uint8Array(0);
    const blockEnd = this.blockStart + this.block.length;
    if (position < this.blockStart || end > blockEnd) {
      const sliceEnd = Math.min(this.size, position + Math.max(length, this.blockBytes));
      const block = this.slice(position, sliceEnd);
      if (block.length !== sliceEnd - position) {
        throw new Error(`read ${block.length} of ${sliceEnd - position} bytes at ${position}`);
      }
      this.block = block;
      this.blockStart = position;
    }
    return this.block.subarray(position - this.blockStart, end - this.blockStart);
  }
}

export interface FileSet {
  /** Files FFmpeg reads, by name. */
  readonly sources?: Readonly<Record<string, SyncSource>>;
  /** Files FFmpeg writes, by name: each write goes to its gatherer. */
  readonly sinks?: Readonly<Record<string, PieceGatherer>>;
  /** The first failure of a read or a write. */
  readonly failure: StorageFailure;
}

/** Makes `dir` a directory of exactly the files of `set`, passed on as FFmpeg reads and writes. */
export function mountFiles(fs: EmscriptenFs, dir: string, set: FileSet): void {
  const files = new Map<number, SyncSource | PieceGatherer>();
  const names: string[] = [];
  const sizeOf = (node: FsNode) => files.get(node.id)?.size ?? 4096;
  const attributes = (node: FsNode) => {
    const size = sizeOf(node);
    const time = new Date(0);
    return {
      ...{ dev: 1, ino: node.id, mode: node.mode, nlink: 1, uid: 0, gid: 0, rdev: 0, size },
      ...{ atime: time, mtime: time, ctime: time, blksize: 4096, blocks: Math.ceil(size / 4096) },
    };
  };
  const errno = (code: number) => new fs.ErrnoError(code);
  const nodeOps = {
    getattr: attributes,
    setattr: (node: FsNode, attr: { size?: number }) => {
      // Opening with "truncate" asks for size 0, which a file not yet written has.
      if (attr.size !== undefined && attr.size !== sizeOf(node)) throw errno(EPERM);
    },
    lookup: () => {
      throw errno(ENOENT);
    },
    mknod: () => {
      throw errno(EPERM);
    },
    rename: () => {
      throw errno(EPERM);
    },
    unlink: () => {
      throw errno(EPERM);
    },
    rmdir: () => {
      throw errno(EPERM);
    },
    readdir: () => [".", "..", ...names],
  };
  const streamOps = {
    read: (stream: FsStream, buffer: Uint8Array, offset: number, length: number, at: number) => {
      const file = files.get(stream.node.id);
      if (file === undefined || !("read" in file)) throw errno(EIO);
      try {
        const bytes = file.read(at, length);
        buffer.set(bytes, offset);
        return bytes.length;
      } catch (error) {
        throw errno(set.failure.note(error));
      }
    },
    write: (stream: FsStream, buffer: Uint8Array, offset: number, length: number, at: number) => {
      const file = files.get(stream.node.id);
      if (file === undefined || "read" in file) throw errno(EIO);
      try {
        file.write(buffer.subarray(offset, offset + length), at);
        return length;
      } catch (error) {
        throw errno(set.failure.note(error));
      }
    },
    llseek: (stream: FsStream, offset: number, whence: number) => {
      let position = offset;
      if (whence === SEEK_CUR) position += stream.position;
      else if (whence === SEEK_END) position += sizeOf(stream.node);
      if (position < 0) throw errno(EINVAL);
      return position;
    },
    close: (stream: FsStream) => {
      const file = files.get(stream.node.id);
      if (file === undefined || "read" in file) return;
      try {
        file.flush();
      } catch (error) {
        throw errno(set.failure.note(error));
      }
    },
  };
  const make = (parent: FsNode | null, name: string, mode: number) => {
    const node = fs.createNode(parent, name, mode, 0);
    node.mode = mode;
    node.node_ops = nodeOps;
    node.stream_ops = streamOps;
    return node;
  };
  const type: FsType = {
    mount: () => {
      const root = make(null, "/", DIR_MODE);
      const entries = [...Object.entries(set.sources ?? {}), ...Object.entries(set.sinks ?? {})];
      for (const [name, file] of entries) {
        files.set(make(root, name, FILE_MODE).id, file);
        names.push(name);
      }
      return root;
    },
  };
  fs.mkdir(dir);
  fs.mount(type, {}, dir);
}
