import type { AppDialogs } from "../lib/DialogHost.tsx";
import { deferred } from "../lib/deferred.tsx";

// Seldom needed: its code loads the first time it opens.
const JoinHintDialog = deferred(async () => (await import("./JoinHintDialog.tsx")).default, {
  when: "onFirstUse",
}).Component;

/** The Device tab's dialogs, opened through the app's dialog service. */
export function createDeviceDialogs(dialogs: AppDialogs) {
  return {
    /** How to join the camera's Wi-Fi by hand; resolves once it is closed. */
    joinHint: () =>
      dialogs.open<undefined>((close) => <JoinHintDialog onClose={() => close(undefined)} />, {
        dismissValue: undefined,
      }),
  };
}
