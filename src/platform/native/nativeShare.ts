import { Share } from "@capacitor/share";
import { HoldingPlace } from "../shared/holdingPlace.ts";
import type { FilesPort, SharePort, ShareResult } from "../types.ts";
import { PlatformError } from "../types.ts";
import { messageOf } from "./pluginError.ts";

// The plugin's answer when the sheet was closed without a choice.
const CANCELED = "Share canceled";

/**
 * The system share sheet through the share plugin. The file is shared from ".shared" in the
 * app's files (the only folder of them the file provider serves), where it waits for the
 * receiving app, which may read it after the sheet has closed.
 */
export class NativeShare implements SharePort {
  private readonly holding: HoldingPlace;

  constructor(files: FilesPort) {
    this.holding = new HoldingPlace(
      files,
      async () => `${(await files.documentsDirectory()).path}/.shared`,
    );
  }

  async shareFile(options: { path: string; title: string }): Promise<ShareResult> {
    const held = await this.holding.hold(options.path);
    try {
      await Share.share({
        title: options.title,
        dialogTitle: options.title,
        files: [`file://${held.path.split("/").map(encodeURIComponent).join("/")}`],
      });
      return { outcome: "shared" };
    } catch (error) {
      held.release();
      if (messageOf(error) === CANCELED) return { outcome: "dismissed" };
      throw new PlatformError("unavailable", messageOf(error));
    }
  }
}
