import { Divider, Typography } from "@mui/material";
import { ButtonRow, SimpleDialog } from "./DialogParts.tsx";

/** The red of a destructive confirmation. */
export const CONFIRM_RED = "#FF5252";

/** A question with Cancel and a red confirming button; closes with true only on that button. */
export function ConfirmDialog(props: {
  readonly title: string;
  readonly question: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly confirmColor?: string;
  readonly onClose: (confirmed: boolean) => void;
}) {
  return (
    <SimpleDialog title={props.title} onDismiss={() => props.onClose(false)}>
      <Typography sx={{ whiteSpace: "pre-line", px: 3, py: 2, textAlign: "center" }}>
        {props.question}
      </Typography>
      <Divider />
      <ButtonRow
        left={{ label: props.cancel, onClick: () => props.onClose(false) }}
        right={{
          label: props.confirm,
          color: props.confirmColor ?? CONFIRM_RED,
          onClick: () => props.onClose(true),
        }}
      />
    </SimpleDialog>
  );
}
