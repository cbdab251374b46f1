import { gzipSync } from "node:zlib";
import { type ChunkLinks, firstScreenChunks } from "../dev/firstScreenChunks.ts";

/** What the check needs of a chunk of the build's output. */
export interface BuiltChunk extends ChunkLinks {
  readonly code: string;
}

// The toolkit and its styling engine: the first screen is drawn without them.
const TOOLKIT = /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/;

export interface FirstScreen {
  /** The entry, the chunk that draws the first screen, and every chunk they import statically, in load order. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** The toolkit's modules among them, with the file that holds each. */
  readonly toolkit: readonly string[];
}

/** The code the first screen loads before it is drawn. */
export function firstScreenOf(chunks: readonly BuiltChunk[]): FirstScreen {
  const order = firstScreenChunks(chunks);
  return {
    files: order.map((chunk) => chunk.fileName),
    gzipBytes: order.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
    toolkit: order.flatMap((chunk) =>
      chunk.moduleIds.filter((id) => TOOLKIT.test(id)).map((id) => `${chunk.fileName}: ${id}`),
    ),
  };
}
