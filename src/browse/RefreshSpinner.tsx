/*
 * Shows a button whose image starts turning on a press and stops when the refresh ends. The
 * running animation is kept in a ref, so turning it causes no redraw.
 */
import { Box, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";

const TURNS = 25;
/**
 * 25 turns in 50 seconds make 2 seconds a turn; whole turns end at the starting angle.
 */
const TURNING_MS = 50_000;
const SIZE = "calc(var(--dw) * 80)";

/** The refresh button of an empty list: turns while the list is being asked for again. */
export const RefreshSpinner = observer(function RefreshSpinner() {
  const { state: browse, refresh: browseRefresh } = useServices().browse;
  const catalog = useCatalog();
  const image = useRef<HTMLImageElement>(null);
  const turning = useRef<Animation | null>(null);
  const refreshing = browseRefresh.refreshing;

  // Pausing holds the image at the angle it reached instead of snapping it back.
  useEffect(() => {
    if (!refreshing) turning.current?.pause();
  }, [refreshing]);
  useEffect(() => () => turning.current?.cancel(), []);

  const press = () => {
    // Drops the earlier, perhaps paused, animation so that they do not pile up on the image.
    turning.current?.cancel();
    turning.current =
      image.current?.animate(
        [{ transform: "rotate(0turn)" }, { transform: `rotate(${TURNS}turn)` }],
        { duration: TURNING_MS, easing: "linear" },
      ) ?? null;
    browse.pressRefresh();
  };

  return (
    <IconButton aria-label={catalog.a11y_refresh} onClick={press}>
      <Box
        component="img"
        ref={image}
        src={asset("assets/list/flushed.png")}
        alt=""
        draggable={false}
        sx={{ width: SIZE, height: SIZE, display: "block" }}
      />
    </IconButton>
  );
});
