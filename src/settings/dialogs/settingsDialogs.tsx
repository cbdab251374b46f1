import { observer } from "mobx-react-lite";
import { lazy, type ReactNode, Suspense } from "react";
import { useCatalog } from "../../app/AppContext.tsx";
import type { AppDialogs } from "../../lib/DialogHost.tsx";
import type { AboutChoice, UpdateDialogs } from "../appUpdate.ts";
import type { HoldBack } from "../optionPopupState.ts";
import type { SettingsDialogs, WifiPair } from "../settingsFlows.ts";

// Dialogs open seldom: each one's code loads the first time it opens, not with the first screen.
const AboutAppDialog = lazy(async () => ({
  default: (await import("./AboutAppDialog.tsx")).AboutAppDialog,
}));
const AppUpgradeDialog = lazy(async () => ({
  default: (await import("./AppUpgradeDialog.tsx")).AppUpgradeDialog,
}));
const ConfirmDialog = lazy(async () => ({
  default: (await import("./ConfirmDialog.tsx")).ConfirmDialog,
}));
const SsidPasswordDialog = lazy(async () => ({
  default: (await import("./SsidPasswordDialog.tsx")).SsidPasswordDialog,
}));
const StorageInfoDialog = lazy(async () => ({
  default: (await import("./StorageInfoDialog.tsx")).StorageInfoDialog,
}));

const loaded = (dialog: ReactNode) => <Suspense fallback={null}>{dialog}</Suspense>;

const FormatConfirm = observer(function FormatConfirm(props: {
  onClose: (confirmed: boolean) => void;
}) {
  const catalog = useCatalog();
  return (
    <ConfirmDialog
      title={catalog.settings_item_format_tf_card}
      question={catalog.label_ask_format}
      cancel={catalog.btn_cancel}
      confirm={catalog.dialog_btn_format}
      onClose={props.onClose}
    />
  );
});

const ResetConfirm = observer(function ResetConfirm(props: {
  onClose: (confirmed: boolean) => void;
}) {
  const catalog = useCatalog();
  return (
    <ConfirmDialog
      title={catalog.settings_item_factory_reset}
      question={catalog.label_ask_factory}
      cancel={catalog.btn_cancel}
      confirm={catalog.dialog_btn_recovery}
      onClose={props.onClose}
    />
  );
});

const StorageInfo = observer(function StorageInfo(props: {
  capacity: string;
  usage: string;
  onClose: () => void;
}) {
  const catalog = useCatalog();
  return (
    <StorageInfoDialog
      title={catalog.settings_item_storage_card_information}
      capacityLabel={catalog.label_capacity}
      usageLabel={catalog.label_usage}
      {...props}
    />
  );
});

const Wifi = observer(function Wifi(props: {
  initial: WifiPair;
  onClose: (pair: WifiPair | null) => void;
}) {
  const catalog = useCatalog();
  return (
    <SsidPasswordDialog
      title={catalog.settings_item_set_ssid}
      cancel={catalog.btn_cancel}
      ok={catalog.btn_ok}
      reasons={{
        nameLength: catalog.wifi_name_length,
        passwordLength: catalog.wifi_password_length,
        characters: catalog.wifi_characters,
      }}
      {...props}
    />
  );
});

const About = observer(function About(props: {
  firmware: string;
  appVersion: () => Promise<string>;
  onClose: (choice: AboutChoice) => void;
}) {
  const catalog = useCatalog();
  return (
    <AboutAppDialog
      title={catalog.settings_item_about}
      firmwareLabel={catalog.label_firmware}
      checkLabel={catalog.label_check_new}
      {...props}
    />
  );
});

const Upgrade = observer(function Upgrade(props: {
  version: string;
  detail: string;
  onClose: (upgrade: boolean) => void;
}) {
  const catalog = useCatalog();
  return (
    <AppUpgradeDialog
      title={catalog.settings_item_app_upgrade}
      cancel={catalog.btn_cancel}
      upgrade={catalog.dialog_btn_upgrade}
      {...props}
    />
  );
});

/** The Settings tab's dialogs, shown through the app's dialog service. */
export function createSettingsDialogs(
  dialogs: AppDialogs,
): SettingsDialogs & UpdateDialogs & { holdBack: HoldBack } {
  return {
    isOpen: () => dialogs.dialogs.length > 0,
    // The option popup draws itself; an empty dialog holds its step of the back action.
    holdBack: (onBack) => {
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
    },
    about: (firmware, appVersion) =>
      dialogs.open<AboutChoice>(
        (close) => loaded(<About firmware={firmware} appVersion={appVersion} onClose={close} />),
        { dismissValue: null },
      ),
    upgrade: (offer) =>
      dialogs.open<boolean>((close) => loaded(<Upgrade {...offer} onClose={close} />), {
        dismissValue: false,
      }),
    wifi: (initial) =>
      dialogs.open<WifiPair | null>((close) => loaded(<Wifi initial={initial} onClose={close} />), {
        dismissValue: null,
      }),
    storageInfo: (texts) =>
      dialogs.open<undefined>(
        (close) => loaded(<StorageInfo {...texts} onClose={() => close(undefined)} />),
        { dismissValue: undefined },
      ),
    confirmFormat: () =>
      dialogs.open<boolean>((close) => loaded(<FormatConfirm onClose={close} />), {
        dismissValue: false,
      }),
    confirmReset: () =>
      dialogs.open<boolean>((close) => loaded(<ResetConfirm onClose={close} />), {
        dismissValue: false,
      }),
  };
}
