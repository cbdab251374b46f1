/*
 * Displays two ready-made texts and gives back no answer, only the news that it was closed.
 */
import { Divider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../../app/AppContext.tsx";
import { DialogLine, SimpleDialog } from "./DialogParts.tsx";

/** The card's capacity and usage; its lines do nothing, a tap outside closes it. */
export const StorageInfoDialog = observer(function StorageInfoDialog(props: {
  readonly capacity: string;
  readonly usage: string;
  readonly onClose: () => void;
}) {
  const catalog = useCatalog();
  // `DialogLine` requires a handler; this one keeps the dialog open on a tap, whereas the text
  // lines of the About dialog close it.
  const nothing = () => undefined;
  return (
    <SimpleDialog title={catalog.settings_item_storage_card_information} onDismiss={props.onClose}>
      <DialogLine onClick={nothing}>
        {catalog.label_capacity}：{props.capacity}
      </DialogLine>
      <Divider />
      <DialogLine onClick={nothing}>
        {catalog.label_usage}：{props.usage}
      </DialogLine>
    </SimpleDialog>
  );
});
