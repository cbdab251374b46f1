import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { KeyboardEvent, SyntheticEvent } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { appColor } from "../lib/colors.ts";
import { type TranscodeTask, VideoConvertStatus } from "./transcodeTask.ts";

const BLUE = appColor("accent");
const STROKE = 2;
// The box the caller gives, in the custom properties its class sets on the control.
const WIDTH = "var(--control-width)";
const HEIGHT = "var(--control-height)";
// The ring is at most 32 px across and never larger than the box; the text at most 12 px and a
// quarter of the box's width. A circle's percentages are of its square box's side.
const RING_DIAMETER = `min(32px, ${WIDTH}, ${HEIGHT})`;
const RING_RADIUS = `calc(50% - ${STROKE / 2}px)`;
const TEXT_SIZE = `min(12px, ${WIDTH} / 4)`;

const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** What the control shows for the task: the seconds while converting, then "OK" or "Fail". */
export function conversionText(task: TranscodeTask): string {
  switch (task.status) {
    case VideoConvertStatus.convert:
      return `${task.seconds}s`;
    case VideoConvertStatus.finish:
      return "OK";
    case VideoConvertStatus.fail:
      return "Fail";
    case VideoConvertStatus.idle:
      return "";
  }
}

function Ring(props: { spinning: boolean }) {
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{
        position: "absolute",
        display: "block",
        width: RING_DIAMETER,
        height: RING_DIAMETER,
      }}
    >
      <Box
        component="circle"
        fill="none"
        strokeWidth={STROKE}
        sx={{ cx: "50%", cy: "50%", r: RING_RADIUS, stroke: BLUE }}
      />
      {props.spinning && (
        <Box
          component="circle"
          fill="none"
          strokeWidth={STROKE}
          strokeLinecap="round"
          pathLength={100}
          strokeDasharray="30 100"
          sx={{
            cx: "50%",
            cy: "50%",
            r: RING_RADIUS,
            stroke: "var(--mui-palette-primary-main)",
            transformOrigin: "center",
            animation: `${spin} 1.2s linear infinite`,
          }}
        />
      )}
    </Box>
  );
}

// The control sits inside tappable rows: its own taps must not reach them.
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The state of one conversion; a tap starts a failed one again. The caller sizes it with
 * `className`, a class that sets `--control-width` and `--control-height`.
 */
export const ConversionControl = observer(function ConversionControl(props: {
  task: TranscodeTask;
  className: string | undefined;
}) {
  const { transcoder } = useServices().transfer;
  const catalog = useCatalog();
  const { task } = props;
  const text = conversionText(task);
  const restartable = task.restartable;
  const retry = (event: SyntheticEvent) => {
    stop(event);
    transcoder.retry(task);
  };
  return (
    <Box
      role="progressbar"
      aria-label={catalog.a11y_conversion}
      aria-valuetext={text}
      tabIndex={restartable ? 0 : undefined}
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={retry}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === "Enter" || event.key === " ") retry(event);
      }}
      className={props.className}
      sx={{
        position: "relative",
        width: WIDTH,
        height: HEIGHT,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: restartable ? "pointer" : "default",
        fontSize: TEXT_SIZE,
        color: BLUE,
      }}
    >
      <Ring spinning={task.status === VideoConvertStatus.convert} />
      <span style={{ position: "relative" }}>{text}</span>
    </Box>
  );
});
