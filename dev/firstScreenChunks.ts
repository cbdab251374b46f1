import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The module that draws the first screen: the entry imports it dynamically (so the status poll goes
 * out before it is evaluated), and the page loads its chunk beside the entry's.
 */
export const FIRST_SCREEN_MODULE = "/src/app/renderApp.tsx";

/** The page's entry module. */
const ENTRY_MODULE = "/src/main.tsx";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** What the bundler tells of a module while it splits the code. */
interface ModuleLinks {
  readonly importedIds: readonly string[];
}

type ModuleLinksOf = { getModuleInfo(id: string): ModuleLinks | null };

/**
 * Names the drawing chunk's modules for the bundler: every module the first screen's module imports
 * statically, directly or not, that the entry does not. Left to itself the bundler splits out those
 * that later chunks share too, and the first screen then asks for each of those small files.
 */
export function drawingChunkName(): (id: string, modules: ModuleLinksOf) => string | null {
  let drawing: ReadonlySet<string> | undefined;
  return (id, modules) => {
    drawing ??= drawingModules(modules);
    return drawing.has(id) ? "renderApp" : null;
  };
}

function drawingModules(modules: ModuleLinksOf): ReadonlySet<string> {
  const closure = (module: string) => {
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id)) return;
      found.add(id);
      for (const imported of modules.getModuleInfo(id)?.importedIds ?? []) visit(imported);
    };
    visit(join(ROOT, module));
    return found;
  };
  const entry = closure(ENTRY_MODULE);
  return new Set([...closure(FIRST_SCREEN_MODULE)].filter((id) => !entry.has(id)));
}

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
