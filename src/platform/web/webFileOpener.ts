import type { FileOpenerPort, FilesPort } from "../types.ts";
import { PlatformError } from "../types.ts";

/** A browser has no package installer: the file is saved as a download under its own name. */
export function webFileOpener(files: FilesPort): FileOpenerPort {
  return {
    async open({ path }) {
      if ((await files.stat({ path })).kind !== "file") {
        throw new PlatformError("notFound", `no file at ${path}`);
      }
      const { url, release } = await files.openUrl({ path });
      const link = document.createElement("a");
      link.href = url;
      link.download = path.slice(path.lastIndexOf("/") + 1);
      link.rel = "noopener";
      link.click();
      // The download has taken the file once the click's task has run.
      setTimeout(release, 60_000);
    },
  };
}
