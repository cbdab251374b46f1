import type { Page } from "playwright-core";

/**
 * Every file in the Origin Private File System, by path, with its SHA-256. The app may remove a
 * file while the walk is under way (a part given up, a thumbnail swept): the walk then starts
 * again, so what it returns is one moment's files.
 */
export function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const walkAll = async () => {
      const out: Record<string, string> = {};
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const handle of dir.values()) {
          const path = `${prefix}/${handle.name}`;
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, path);
          else {
            const data = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
            const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
            out[path] = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), "");
      return out;
    };
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await walkAll();
      } catch (error) {
        const gone = error instanceof DOMException && error.name === "NotFoundError";
        if (!gone || attempt === 5) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  });
}
