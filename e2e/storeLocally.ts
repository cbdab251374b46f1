import type { Page } from "playwright-core";

/**
 * Writes files into the Origin Private File System, as downloads would have left them, and loads
 * the app again so that its lists start from them.
 */
export async function storeLocally(
  page: Page,
  files: Record<string, string | number[]>,
): Promise<void> {
  await page.evaluate(async (entries: Record<string, string | number[]>) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, content] of Object.entries(entries)) {
      const [dir, name] = path.split("/").filter((s) => s !== "");
      if (dir === undefined || name === undefined) throw new Error(`bad path ${path}`);
      const folder = await root.getDirectoryHandle(dir, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(typeof content === "string" ? content : new Uint8Array(content));
      await writable.close();
    }
  }, files);
  await page.reload();
}
