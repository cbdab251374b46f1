import type { DeviceServices } from "../device/createDevice.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import { DownloadManager } from "./downloadManager.ts";
import { ResumableParts } from "./resumableParts.ts";

/** Camera files into the local library. */
export interface TransferServices {
  readonly downloads: DownloadManager;
  /** Clears what broken transfers left that cannot be resumed; the composition root calls it once. */
  start(): void;
}

export function createTransfer(deps: {
  platform: Platform;
  log: Log;
  showToast: ShowToast;
  messages: () => MessageCatalog;
  device: Pick<DeviceServices, "link">;
}): TransferServices {
  const { platform, log } = deps;
  const parts = new ResumableParts(platform.files);
  return {
    downloads: new DownloadManager({
      link: deps.device.link,
      http: platform.http,
      files: platform.files,
      log,
      showToast: deps.showToast,
      messages: deps.messages,
      parts,
    }),
    start: () => {
      parts.sweep().catch(log);
    },
  };
}
