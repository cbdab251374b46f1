import { CircularProgress, Divider } from "@mui/material";
import { useEffect, useState } from "react";
import type { AboutChoice } from "../appUpdate.ts";
import { DialogLine, SimpleDialog } from "./DialogParts.tsx";

/** The firmware and app versions, and the line that starts a check for a newer app. */
export function AboutAppDialog(props: {
  readonly title: string;
  readonly firmwareLabel: string;
  readonly checkLabel: string;
  readonly firmware: string;
  readonly appVersion: () => Promise<string>;
  readonly onClose: (choice: AboutChoice) => void;
}) {
  const [version, setVersion] = useState<string | null>(null);
  const { appVersion } = props;
  useEffect(() => {
    let live = true;
    appVersion().then(
      (name) => {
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
    <SimpleDialog title={props.title} onDismiss={close}>
      <DialogLine onClick={close}>
        {props.firmwareLabel}：{props.firmware}
      </DialogLine>
      <Divider />
      <DialogLine onClick={close}>
        {version === null ? <CircularProgress size={18} aria-label="APP" /> : `APP: ${version}`}
      </DialogLine>
      <Divider />
      <DialogLine onClick={() => props.onClose("check")}>{props.checkLabel}</DialogLine>
    </SimpleDialog>
  );
}
