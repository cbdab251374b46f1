/*
 * Builds the Local tab's services from the app's shared ones and wires them together. The file
 * state gets the device link, the file access and a delete confirmation, and reaches the
 * thumbnails only through a callback. The list pages use the same `Thumbnails` object, which is
 * why it is returned beside the state.
 */
import type { Navigator } from "../app/navigation.ts";
import type { DeviceServices } from "../device/createDevice.ts";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppDialogs } from "../lib/DialogHost.tsx";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type { Platform } from "../platform/types.ts";
import { createLocalDialogs } from "./localDialogs.tsx";
import { LocalFilesState } from "./localFilesState.ts";
import { Thumbnails } from "./thumbnails.ts";

/** The Local tab: its screen state (`init()` runs when the page first mounts). */
export interface LocalServices {
  readonly state: LocalFilesState;
  readonly thumbnails: Thumbnails;
}

export function createLocal(deps: {
  platform: Platform;
  log: Log;
  showToast: ShowToast;
  /**
   * A function rather than a catalog, so the texts can be asked for at the time of use, after a
   * language change too.
   */
  messages: () => MessageCatalog;
  navigator: Pick<Navigator, "push">;
  dialogs: AppDialogs;
  device: Pick<DeviceServices, "link">;
}): LocalServices {
  const dialogs = createLocalDialogs(deps.dialogs);
  const thumbnails = new Thumbnails({
    files: deps.platform.files,
    thumbnails: deps.platform.thumbnails,
    log: deps.log,
  });
  return {
    state: new LocalFilesState({
      deviceLink: deps.device.link,
      files: deps.platform.files,
      log: deps.log,
      showToast: deps.showToast,
      messages: deps.messages,
      navigator: deps.navigator,
      confirmDelete: dialogs.confirmDelete,
      // Closes over the `thumbnails` made above, so the sweep works on the very object the rows
      // use.
      storedFilesChanged: () => thumbnails.sweepSoon(),
    }),
    thumbnails,
  };
}
