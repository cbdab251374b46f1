import { gzipSync } from "node:zlib";

/** What the check needs of a chunk of the build's output. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The chunks it imports statically: they load with it. */
  readonly imports: readonly string[];
  /** The ids of the modules bundled into it. */
  readonly moduleIds: readonly string[];
  readonly code: string;
}

// The toolkit and its styling engine: the first screen is drawn without them.
const TOOLKIT = /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/;

export interface FirstScreen {
  /** The entry chunk and every chunk it imports statically, in load order. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** The toolkit's modules among them, with the file that holds each. */
  readonly toolkit: readonly string[];
}

/** The code the first screen loads before it is drawn: the entry and its static imports. */
export function firstScreenOf(chunks: readonly BuiltChunk[]): FirstScreen {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const seen = new Set<string>();
  const order: BuiltChunk[] = [];
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    order.push(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  for (const entry of entries) visit(entry);
  return {
    files: order.map((chunk) => chunk.fileName),
    gzipBytes: order.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
    toolkit: order.flatMap((chunk) =>
      chunk.moduleIds.filter((id) => TOOLKIT.test(id)).map((id) => `${chunk.fileName}: ${id}`),
    ),
  };
}
