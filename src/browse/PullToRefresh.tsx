import { CircularProgress, Paper } from "@mui/material";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import styles from "./PullToRefresh.module.css";

// The indicator settles this far below the top edge once the pull is far enough to refresh.
const DISPLACEMENT = 40;
const ARM_DISTANCE = 100;
const DIAMETER = 36;
const RING = 20;
const STROKE = 2.5;

const INDICATOR = {
  position: "absolute",
  left: `calc(50% - ${DIAMETER / 2}px)`,
  width: DIAMETER,
  height: DIAMETER,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  zIndex: 1,
  pointerEvents: "none",
} as const;

interface Pull {
  readonly x: number;
  readonly y: number;
}

/**
 * Pull-to-refresh around a scrolling list: a downward pull that starts with the list at its top
 * runs `onRefresh` on release, and the indicator goes away at once.
 */
export function PullToRefresh(props: {
  scroller: HTMLElement | null;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const atTop = props.scroller !== null && props.scroller.scrollTop <= 0;
    start.current =
      touch !== undefined && event.touches.length === 1 && atTop
        ? { x: touch.clientX, y: touch.clientY }
        : null;
    setDistance(0);
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.touches[0];
    if (from === null || touch === undefined) return;
    const down = touch.clientY - from.y;
    // A sideways swipe belongs to the tab pages.
    if (Math.abs(touch.clientX - from.x) > Math.abs(down)) {
      start.current = null;
      setDistance(0);
      return;
    }
    setDistance(Math.max(0, down));
  };
  const onTouchEnd = () => {
    const armed = start.current !== null && distance >= ARM_DISTANCE;
    start.current = null;
    setDistance(0);
    if (armed) props.onRefresh();
  };

  const shown = distance > 0;
  const reach = Math.min(distance / ARM_DISTANCE, 1);
  return (
    <div
      className={styles.area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {props.children}
      {shown && (
        <Paper
          elevation={3}
          aria-hidden
          sx={INDICATOR}
          // What follows the finger, on every move.
          style={{ top: reach * DISPLACEMENT + (reach - 1) * DIAMETER, opacity: reach }}
        >
          <CircularProgress
            variant="determinate"
            value={reach * 80}
            size={RING}
            // The drawing is 44 units across whatever its size.
            thickness={(STROKE * 44) / RING}
          />
        </Paper>
      )}
    </div>
  );
}
