/*
 * Shows the camera's Wi-Fi name and password hints in a modal dialog. It keeps no open state of
 * its own: it is drawn open, and OK, Escape or a click on the backdrop calls `onClose`, leaving
 * the caller to take it away.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../app/AppContext.tsx";
import { WIFI_NAME_HINT, WIFI_PASSWORD_HINT } from "./wifiHint.ts";

/** How to join the camera's Wi-Fi by hand, where the phone's Wi-Fi settings cannot be opened. */
const JoinHintDialog = observer(function JoinHintDialog(props: { onClose: () => void }) {
  const catalog = useCatalog();
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>Wi-Fi</DialogTitle>
      <DialogContent>
        <Typography>{`${catalog.home_label_wifi_name}:${WIFI_NAME_HINT}`}</Typography>
        <Typography>{`${catalog.home_label_wifi_password}:${WIFI_PASSWORD_HINT}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{catalog.btn_ok}</Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * The lazy import in `deviceDialogs.tsx` reads `.default`, so this must stay the default export.
 */
export default JoinHintDialog;
