import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { KeyboardEvent, SyntheticEvent } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { ACCENT_BLUE, cssColor } from "../lib/colors.ts";
import { type TranscodeTask, VideoConvertStatus } from "./transcodeTask.ts";

const BLUE = cssColor(ACCENT_BLUE);
const STROKE = 2;
const RING_MAX = 32;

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

function Ring(props: { diameter: number; spinning: boolean }) {
  const radius = (props.diameter - STROKE) / 2;
  const centre = props.diameter / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      component="svg"
      aria-hidden
      width={props.diameter}
      height={props.diameter}
      sx={{ position: "absolute", display: "block" }}
    >
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={BLUE} strokeWidth={STROKE} />
      {props.spinning && (
        <Box
          component="circle"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.3} ${circumference}`}
          sx={{
            stroke: (theme) => theme.palette.primary.main,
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

/** The state of one conversion; a tap starts a failed one again. The caller gives its size in px. */
export const ConversionControl = observer(function ConversionControl(props: {
  task: TranscodeTask;
  width: number;
  height: number;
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
      sx={{
        position: "relative",
        width: props.width,
        height: props.height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: restartable ? "pointer" : "default",
        fontSize: Math.min(12, props.width / 4),
        color: BLUE,
      }}
    >
      <Ring
        diameter={Math.min(RING_MAX, props.width, props.height)}
        spinning={task.status === VideoConvertStatus.convert}
      />
      <span style={{ position: "relative" }}>{text}</span>
    </Box>
  );
});
