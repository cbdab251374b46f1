/**
 * The module that draws the first screen: the entry imports it dynamically (so the status poll goes
 * out before it is evaluated), and the page loads its chunk beside the entry's.
 */
export const FIRST_SCREEN_MODULE = "/src/app/renderApp.tsx";

/** What the build tells of a chunk's links. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The chunks it imports statically: they load with it. */
  readonly imports: readonly string[];
  /** The ids of the modules bundled into it. */
  readonly moduleIds: readonly string[];
}

/**
 * The chunks the first screen loads before it is drawn, in load order: the entry, the first
 * screen's chunk, and every chunk either imports statically.
 */
export function firstScreenChunks<C extends ChunkLinks>(chunks: readonly C[]): C[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const screen = chunks.filter((chunk) =>
    chunk.moduleIds.some((id) => id.replaceAll("\\", "/").endsWith(FIRST_SCREEN_MODULE)),
  );
  if (screen.length !== 1) throw new Error(`expected one chunk of ${FIRST_SCREEN_MODULE}`);
  const order: C[] = [];
  const visit = (chunk: C) => {
    if (order.includes(chunk)) return;
    order.push(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  for (const chunk of [...entries, ...screen]) visit(chunk);
  return order;
}
