/*
 * Asks whether to delete the named file and reports the answer through `close`, leaving the
 * deletion itself to the caller. Cancel and the dialog's own dismissal both give `undefined`; the
 * delete button alone gives `true`. It holds no open state: it is drawn open, and whoever renders
 * it takes it away after `close`.
 */
import { Box, Button, Dialog, DialogTitle, Divider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog } from "../app/AppContext.tsx";
import { appColor } from "../lib/colors.ts";

const DARK_GREY = appColor("darkGrey");
const RED = appColor("destructive");
// In design units, as every size: the same upright and sideways.
const MESSAGE_SIZE = "calc(var(--dw) * 32)";

/**
 * There is no `false`: a refusal is `undefined`, the same value as the `dismissValue` in
 * `createLocalDialogs`, so callers test for one answer.
 */
export type DeleteResult = true | undefined;

export const DeleteDialog = observer(function DeleteDialog(props: {
  name: string;
  close: (result: DeleteResult) => void;
}) {
  const catalog = useCatalog();
  const { close } = props;
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ textAlign: "center" }}>{catalog.label_delete_select_file}</DialogTitle>
      <Divider />
      <Box sx={{ px: 3, py: 2.5, color: DARK_GREY, fontSize: MESSAGE_SIZE, textAlign: "center" }}>
        {`${catalog.label_file} ${props.name} ${catalog.label_will_be_deleted}`}
      </Box>
      <Divider />
      <Box sx={{ display: "flex" }}>
        <Button fullWidth sx={{ color: DARK_GREY, py: 1.5 }} onClick={() => close(undefined)}>
          {catalog.btn_cancel}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button fullWidth sx={{ color: RED, py: 1.5 }} onClick={() => close(true)}>
          {catalog.btn_delete}
        </Button>
      </Box>
    </Dialog>
  );
});
