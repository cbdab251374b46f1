import { gzipSync } from "node:zlib";
import { type ChunkLinks, firstScreenChunks } from "../dev/firstScreenChunks.ts";

/** What the check needs of a chunk of the build's output. */
export interface BuiltChunk extends ChunkLinks {
  readonly code: string;
}

// The first screen is drawn without them: the toolkit and its styling engine, the phone shell's
// bridge (the browser has none), and the message tables of the languages not shown.
const LATER =
  /[\\/]node_modules[\\/](@mui|@emotion|@capacitor)[\\/]|[\\/]src[\\/]l10n[\\/]tables[\\/](simplified|traditional)\.ts$/;

export interface FirstScreen {
  /** The entry, the chunk that draws the first screen, and every chunk they import statically, in load order. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** The modules among them that the first screen does without, with the file that holds each. */
  readonly later: readonly string[];
}

/** The code the first screen loads before it is drawn. */
export function firstScreenOf(chunks: readonly BuiltChunk[]): FirstScreen {
  const order = firstScreenChunks(chunks);
  return {
    files: order.map((chunk) => chunk.fileName),
    gzipBytes: order.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
    later: order.flatMap((chunk) =>
      chunk.moduleIds.filter((id) => LATER.test(id)).map((id) => `${chunk.fileName}: ${id}`),
    ),
  };
}
