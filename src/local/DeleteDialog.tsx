import { lazy, Suspense } from "react";
import type { AppDialogs } from "../lib/DialogHost.tsx";
import type { DeleteResult } from "./DeleteDialogView.tsx";

// The dialog's code loads the first time it opens, not with the first screen.
const DeleteDialog = lazy(async () => ({
  default: (await import("./DeleteDialogView.tsx")).DeleteDialog,
}));

/**
 * "Delete selected file(s)？" for the file `name`: true when the user presses Delete; nothing for
 * Cancel, a tap outside the dialog or the back action.
 */
export function confirmDelete(dialogs: AppDialogs, name: string): Promise<DeleteResult> {
  return dialogs.open<DeleteResult>(
    (close) => (
      <Suspense fallback={null}>
        <DeleteDialog name={name} close={close} />
      </Suspense>
    ),
    {
      dismissValue: undefined,
    },
  );
}
