import type { AppDialogs } from "../lib/DialogHost.tsx";
import { deferred } from "../lib/deferred.tsx";
import type { DeleteResult } from "./DeleteDialog.tsx";

// The dialog's code loads the first time it opens, not with the first screen.
const DeleteDialog = deferred(async () => (await import("./DeleteDialog.tsx")).DeleteDialog, {
  when: "onFirstUse",
}).Component;

/** The Local tab's dialogs, opened through the app's dialog service. */
export function createLocalDialogs(dialogs: AppDialogs) {
  return {
    /**
     * "Delete selected file(s)？" for the file `name`: true when the user presses Delete; nothing
     * for Cancel, a tap outside the dialog or the back action.
     */
    confirmDelete: (name: string) =>
      dialogs.open<DeleteResult>((close) => <DeleteDialog name={name} close={close} />, {
        dismissValue: undefined,
      }),
  };
}
