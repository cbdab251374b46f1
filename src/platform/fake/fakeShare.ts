import type { SharePort, ShareResult } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { FakeFiles } from "./fakeFiles.ts";

/** A share sheet that keeps what it is given and answers `answer`, or refuses while `refusing`. */
export class FakeShare implements SharePort {
  /** Shared files by name and title, with their bytes. */
  readonly shared: { name: string; title: string; data: Uint8Array }[] = [];
  answer: ShareResult["outcome"] = "shared";
  refusing = false;
  private readonly files: FakeFiles;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  async shareFile(options: { path: string; title: string }): Promise<ShareResult> {
    if (this.refusing) throw new PlatformError("unavailable", "no share sheet");
    const { data } = await this.files.readFile({ path: options.path });
    const name = options.path.slice(options.path.lastIndexOf("/") + 1);
    if (this.answer !== "dismissed") this.shared.push({ name, title: options.title, data });
    return { outcome: this.answer };
  }
}
