/*
 * Turns the tab's dialogs into functions whose promises carry the user's answer. Each opener gives
 * the shared dialog service a function that renders the component and a `dismissValue`, the answer
 * when the user leaves without choosing; otherwise the component passes its answer to `close`. The
 * one object serves both the settings flows and the updater.
 */
import type { ComponentType } from "react";
import type { AppDialogs } from "../../lib/DialogHost.tsx";
import { deferred } from "../../lib/deferred.tsx";
import { type HoldBack, holdBack } from "../../lib/holdBack.ts";
import type { AboutChoice, UpdateDialogs } from "../appUpdate.ts";
import type { SettingsDialogs, WifiPair } from "../settingsFlows.ts";

// Dialogs open seldom: each one's code loads the first time it opens, not with the first screen.
const seldom = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  deferred(load, { when: "onFirstUse" }).Component;
/**
 * The `import()` has to stay inside the loader: a static import of the component would bring its
 * code into the first load.
 */
const AboutAppDialog = seldom(async () => (await import("./AboutAppDialog.tsx")).AboutAppDialog);
const AppUpgradeDialog = seldom(
  async () => (await import("./AppUpgradeDialog.tsx")).AppUpgradeDialog,
);
const ConfirmDialog = seldom(async () => (await import("./ConfirmDialog.tsx")).ConfirmDialog);
const SsidPasswordDialog = seldom(
  async () => (await import("./SsidPasswordDialog.tsx")).SsidPasswordDialog,
);
const StorageInfoDialog = seldom(
  async () => (await import("./StorageInfoDialog.tsx")).StorageInfoDialog,
);

/** The Settings tab's dialogs, opened through the app's dialog service. */
export function createSettingsDialogs(
  dialogs: AppDialogs,
): SettingsDialogs & UpdateDialogs & { holdBack: HoldBack } {
  return {
    // Looks at the whole shared service, so a dialog opened by another part of the app counts too.
    isOpen: () => dialogs.dialogs.length > 0,
    // The option popup draws itself; an empty dialog holds its step of the back action.
    holdBack: (onBack) => holdBack(dialogs, onBack),
    about: (firmware, appVersion) =>
      dialogs.open<AboutChoice>(
        (close) => <AboutAppDialog firmware={firmware} appVersion={appVersion} onClose={close} />,
        { dismissValue: null },
      ),
    // The offer is spread into props, so its member names must match those of `AppUpgradeDialog`.
    upgrade: (offer) =>
      dialogs.open<boolean>((close) => <AppUpgradeDialog {...offer} onClose={close} />, {
        dismissValue: false,
      }),
    wifi: (initial) =>
      dialogs.open<WifiPair | null>(
        (close) => <SsidPasswordDialog initial={initial} onClose={close} />,
        { dismissValue: null },
      ),
    storageInfo: (texts) =>
      dialogs.open<undefined>(
        (close) => <StorageInfoDialog {...texts} onClose={() => close(undefined)} />,
        { dismissValue: undefined },
      ),
    // Dismissal counts as a refusal, so leaving the question never confirms a format;
    // `confirmReset` keeps the same rule.
    confirmFormat: () =>
      dialogs.open<boolean>((close) => <ConfirmDialog question="format" onClose={close} />, {
        dismissValue: false,
      }),
    confirmReset: () =>
      dialogs.open<boolean>((close) => <ConfirmDialog question="reset" onClose={close} />, {
        dismissValue: false,
      }),
  };
}
