import { Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../../app/AppContext.tsx";
import type { MessageCatalog } from "../../l10n/messageCatalog.ts";
import { appColor } from "../../lib/colors.ts";
import { ButtonRow, SimpleDialog } from "./DialogParts.tsx";

/** The red of a destructive confirmation. */
export const CONFIRM_RED = appColor("destructive");

// What each confirmation asks, from the catalog of the language shown.
const QUESTIONS = {
  format: (catalog: MessageCatalog) => ({
    title: catalog.settings_item_format_tf_card,
    question: catalog.label_ask_format,
    confirm: catalog.dialog_btn_format,
  }),
  reset: (catalog: MessageCatalog) => ({
    title: catalog.settings_item_factory_reset,
    question: catalog.label_ask_factory,
    confirm: catalog.dialog_btn_recovery,
  }),
} as const;

/** A question with Cancel and a red confirming button; closes with true only on that button. */
export const ConfirmDialog = observer(function ConfirmDialog(props: {
  readonly question: keyof typeof QUESTIONS;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const catalog = useCatalog();
  const texts = QUESTIONS[props.question](catalog);
  return (
    <SimpleDialog title={texts.title} onDismiss={() => props.onClose(false)}>
      <Typography sx={{ whiteSpace: "pre-line", px: 3, py: 2, textAlign: "center" }}>
        {texts.question}
      </Typography>
      <Divider />
      <ButtonRow
        left={{ label: catalog.btn_cancel, onClick: () => props.onClose(false) }}
        right={{ label: texts.confirm, color: CONFIRM_RED, onClick: () => props.onClose(true) }}
      />
    </SimpleDialog>
  );
});
