import { Box, Divider, Typography } from "@mui/material";
import { ButtonRow, SimpleDialog } from "./DialogParts.tsx";

const UPGRADE_GREEN = "#69F0AE";

/** The offer of a newer app: its version and release notes, Cancel and a green Upgrade. */
export function AppUpgradeDialog(props: {
  readonly title: string;
  readonly cancel: string;
  readonly upgrade: string;
  readonly version: string;
  readonly detail: string;
  readonly onClose: (upgrade: boolean) => void;
}) {
  return (
    <SimpleDialog title={props.title} onDismiss={() => props.onClose(false)}>
      <Box sx={{ px: 3, py: 1.5 }}>
        <Typography>APP:{props.version}</Typography>
        <Typography sx={{ whiteSpace: "pre-line" }}>{props.detail}</Typography>
      </Box>
      <Divider />
      <ButtonRow
        left={{ label: props.cancel, onClick: () => props.onClose(false) }}
        right={{ label: props.upgrade, color: UPGRADE_GREEN, onClick: () => props.onClose(true) }}
      />
    </SimpleDialog>
  );
}
