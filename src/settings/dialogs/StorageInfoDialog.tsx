import { Divider } from "@mui/material";
import { DialogLine, SimpleDialog } from "./DialogParts.tsx";

/** The card's capacity and usage; its lines do nothing, a tap outside closes it. */
export function StorageInfoDialog(props: {
  readonly title: string;
  readonly capacityLabel: string;
  readonly usageLabel: string;
  readonly capacity: string;
  readonly usage: string;
  readonly onClose: () => void;
}) {
  const nothing = () => undefined;
  return (
    <SimpleDialog title={props.title} onDismiss={props.onClose}>
      <DialogLine onClick={nothing}>
        {props.capacityLabel}：{props.capacity}
      </DialogLine>
      <Divider />
      <DialogLine onClick={nothing}>
        {props.usageLabel}：{props.usage}
      </DialogLine>
    </SimpleDialog>
  );
}
