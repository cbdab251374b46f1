/*
 * Draws the toolbar of selection mode, whose two buttons hand their work to the shared local
 * state. `LocalScreen` mounts it when the mode starts, which is what plays the growing animation,
 * and removes it at once when the mode ends.
 */
import { keyframes } from "@emotion/react";
import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { appColor } from "../lib/colors.ts";

const LIGHT_GREY = appColor("selectionBar");
const GROW_MS = 200;
/**
 * Used both as the bar's height and as the animation's last frame, so the bar does not jump when
 * the growing ends.
 */
const HEIGHT = "calc(var(--dh) * 75)";
const grow = keyframes`from { height: 0; } to { height: ${HEIGHT}; }`;

/** "All" and "Delete" under the list while selection mode is on; it grows in over 200 ms. */
export const SelectionBar = observer(function SelectionBar() {
  const local = useServices().local.state;
  const catalog = useCatalog();
  // `minWidth: 0` lifts the toolkit's minimum button width, so a short text takes only its own
  // room.
  const text = { fontSize: "calc(var(--dw) * 30)", minWidth: 0, px: 2 } as const;
  return (
    <Box
      role="toolbar"
      aria-label={catalog.btn_choose}
      sx={{
        flex: "none",
        height: HEIGHT,
        overflow: "hidden",
        bgcolor: LIGHT_GREY,
        display: "flex",
        alignItems: "center",
        animation: `${grow} ${GROW_MS}ms ease-out`,
      }}
    >
      <Button sx={text} onClick={() => local.toggleAll()}>
        {catalog.btn_all}
      </Button>
      <Button sx={text} onClick={() => void local.deleteSelected()}>
        {catalog.btn_delete}
      </Button>
    </Box>
  );
});
