import type { DialogService } from "./dialogs.ts";

/**
 * Lets the back action (system or browser) close something that is not a dialog (a popup, a mode):
 * takes one back step that runs `onBack`, until the returned release gives it back.
 */
export type HoldBack = (onBack: () => void) => () => void;

/** Holds the step as an empty dialog, so the back action takes it before the page under it. */
export function holdBack<Content>(
  dialogs: DialogService<Content | null>,
  onBack: () => void,
): () => void {
  let release = () => {};
  void dialogs
    .open<boolean>(
      (close) => {
        release = () => close(false);
        return null;
      },
      { dismissValue: true },
    )
    .then((dismissed) => {
      if (dismissed) onBack();
    });
  return () => release();
}
