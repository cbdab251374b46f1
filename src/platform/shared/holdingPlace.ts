import type { FilesPort } from "../types.ts";

// Long enough for a reader (a browser's download, an app given a shared file) to have read the
// file, even a large video.
export const HOLD_MS = 5 * 60_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * A folder where files wait for a reader outside the app after their owner is done with them;
 * each is removed `HOLD_MS` later, and what a run that ended meanwhile left is cleared by the
 * next run's first `hold`.
 */
export class HoldingPlace {
  private readonly files: Pick<FilesPort, "mkdir" | "move" | "readDir" | "remove">;
  private readonly folder: () => Promise<string>;
  private held = 0;
  private cleared: Promise<void> | null = null;

  constructor(
    files: Pick<FilesPort, "mkdir" | "move" | "readDir" | "remove">,
    folder: () => Promise<string>,
  ) {
    this.files = files;
    this.folder = folder;
  }

  /** Moves the file at `path` into the folder; `release` removes it at once instead of later. */
  async hold(path: string): Promise<{ path: string; release: () => void }> {
    const folder = await this.folder();
    this.cleared ??= this.clear(folder);
    await this.cleared;
    await this.files.mkdir({ path: folder });
    this.held += 1;
    const held = `${folder}/${this.held}-${baseName(path)}`;
    await this.files.move({ from: path, to: held });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      void this.files.remove({ path: held }).catch(() => undefined);
    };
    const timer = setTimeout(release, HOLD_MS);
    return { path: held, release };
  }

  private async clear(folder: string): Promise<void> {
    try {
      const { entries } = await this.files.readDir({ path: folder });
      for (const entry of entries) await this.files.remove({ path: `${folder}/${entry.name}` });
    } catch {
      // Nothing held.
    }
  }
}
