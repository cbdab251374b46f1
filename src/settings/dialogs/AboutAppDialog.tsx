/*
 * Shows the firmware text it is handed and reads the app's version itself once open, with a
 * spinner until that arrives. A tap on either text line, or a dismissal, closes with null; only
 * the last line closes with "check", on which `openAbout` starts the check.
 */
import { CircularProgress, Divider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useCatalog } from "../../app/AppContext.tsx";
import type { AboutChoice } from "../appUpdate.ts";
import { DialogLine, SimpleDialog } from "./DialogParts.tsx";

/** The firmware and app versions, and the line that starts a check for a newer app. */
export const AboutAppDialog = observer(function AboutAppDialog(props: {
  readonly firmware: string;
  readonly appVersion: () => Promise<string>;
  readonly onClose: (choice: AboutChoice) => void;
}) {
  const catalog = useCatalog();
  const [version, setVersion] = useState<string | null>(null);
  const { appVersion } = props;
  useEffect(() => {
    let live = true;
    appVersion().then(
      (name) => {
        // The cleanup clears `live` on unmount or when `appVersion` changes, so a slow answer is
        // dropped instead of landing in a closed dialog or replacing a newer one.
        if (live) setVersion(name);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [appVersion]);
  const close = () => props.onClose(null);
  return (
    <SimpleDialog title={catalog.settings_item_about} onDismiss={close}>
      <DialogLine onClick={close}>
        {catalog.label_firmware}：{props.firmware}
      </DialogLine>
      <Divider />
      <DialogLine onClick={close}>
        {version === null ? <CircularProgress size={18} aria-label="APP" /> : `APP: ${version}`}
      </DialogLine>
      <Divider />
      <DialogLine onClick={() => props.onClose("check")}>{catalog.label_check_new}</DialogLine>
    </SimpleDialog>
  );
});
