/*
 * Presents a newer app's version and notes and reports the decision as a boolean. Cancel and a
 * dismissal both give false, on which `downloadAndInstall` returns before it asks for a permission
 * or fetches anything. Line breaks in the notes are kept.
 */
import { Box, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../../app/AppContext.tsx";
import { appColor } from "../../lib/colors.ts";
import { ButtonRow, SimpleDialog } from "./DialogParts.tsx";

const UPGRADE_GREEN = appColor("upgrade");

/** The offer of a newer app: its version and release notes, Cancel and a green Upgrade. */
export const AppUpgradeDialog = observer(function AppUpgradeDialog(props: {
  readonly version: string;
  readonly detail: string;
  readonly onClose: (upgrade: boolean) => void;
}) {
  const catalog = useCatalog();
  return (
    <SimpleDialog title={catalog.settings_item_app_upgrade} onDismiss={() => props.onClose(false)}>
      <Box sx={{ px: 3, py: 1.5 }}>
        <Typography>APP:{props.version}</Typography>
        <Typography sx={{ whiteSpace: "pre-line" }}>{props.detail}</Typography>
      </Box>
      <Divider />
      <ButtonRow
        left={{ label: catalog.btn_cancel, onClick: () => props.onClose(false) }}
        right={{
          label: catalog.dialog_btn_upgrade,
          color: UPGRADE_GREEN,
          // The one path to true: it is the user's consent to the permission requests and the
          // download that follow.
          onClick: () => props.onClose(true),
        }}
      />
    </SimpleDialog>
  );
});
