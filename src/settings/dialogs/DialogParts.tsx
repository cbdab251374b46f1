import { Box, ButtonBase, Dialog, DialogTitle, Divider } from "@mui/material";
import { type ReactNode, useId } from "react";

/** A simple dialog named by its title; a tap outside or the back action runs `onDismiss`. */
export function SimpleDialog(props: {
  readonly title: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={props.onDismiss} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ textAlign: "center" }}>
        {props.title}
      </DialogTitle>
      <Divider />
      {props.children}
    </Dialog>
  );
}

/** A line of a simple dialog that is a tap target of its own. */
export function DialogLine(props: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      // Camera texts (the firmware) can be long: they wrap inside the dialog.
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        overflowWrap: "anywhere",
        px: 3,
        py: 1.5,
        fontSize: 16,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

export interface DialogButton {
  readonly label: string;
  readonly onClick: () => void;
  /** CSS colour of the label. */
  readonly color?: string;
}

/** Two buttons of equal width with a thin vertical line between them. */
export function ButtonRow(props: { readonly left: DialogButton; readonly right: DialogButton }) {
  const button = (b: DialogButton) => (
    <ButtonBase
      onClick={b.onClick}
      sx={{ flex: 1, py: 1.5, fontSize: 16, fontWeight: 500, color: b.color ?? "text.primary" }}
    >
      {b.label}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: "flex", alignItems: "stretch" }}>
      {button(props.left)}
      <Divider orientation="vertical" flexItem />
      {button(props.right)}
    </Box>
  );
}
