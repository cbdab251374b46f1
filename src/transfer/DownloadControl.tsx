import ScheduleIcon from "@mui/icons-material/Schedule";
import StopIcon from "@mui/icons-material/Stop";
import CircularProgress from "@mui/material/CircularProgress";
import Fade from "@mui/material/Fade";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type SyntheticEvent, useEffect, useId, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { appColor } from "../lib/colors.ts";
import styles from "./DownloadControl.module.css";
import { DownloadStatus, type DownloadTask } from "./downloadTask.ts";

const GREY = appColor("inactive");
const BLUE = appColor("accent");
const STROKE = 2;
// The ring's drawing: at most this many px across, smaller in a smaller control (ringSize).
const RING_MAX = 36;
const RING_SIZE = `min(100%, ${RING_MAX}px)`;
const FADE_MS = 500;
const FILL_MS = 200;

// The control sits inside tappable rows: its own taps must not reach them.
const stop = (event: SyntheticEvent) => event.stopPropagation();
const isolated = { onPointerDown: stop, onPointerUp: stop };

/**
 * The progress the ring draws: a new value at most once per fill, so each fill's transition runs to
 * its end instead of restarting at every 1% step of a fast transfer.
 */
function useDrawnProgress(task: DownloadTask): number {
  const [drawn, setDrawn] = useState(task.progress);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let nextDraw = 0;
    const draw = () => {
      timer = undefined;
      nextDraw = performance.now() + FILL_MS;
      setDrawn(task.progress);
    };
    const dispose = reaction(
      () => task.progress,
      () => {
        if (timer !== undefined) return;
        const wait = nextDraw - performance.now();
        if (wait <= 0) draw();
        else timer = setTimeout(draw, wait);
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      clearTimeout(timer);
    };
  }, [task]);
  return drawn;
}

function DeterminateRing(props: { task: DownloadTask }) {
  const catalog = useCatalog();
  const progress = useDrawnProgress(props.task);
  const radius = (RING_MAX - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = RING_MAX / 2;
  const percent = Math.round(progress * 100);
  return (
    <svg
      role="progressbar"
      aria-label={catalog.a11y_download_progress}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      viewBox={`0 0 ${RING_MAX} ${RING_MAX}`}
      className={styles.ring}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        style={{ stroke: GREY }}
        strokeWidth={STROKE}
      />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        strokeWidth={STROKE}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - progress)}
        style={{ stroke: BLUE, transition: `stroke-dashoffset ${FILL_MS}ms linear` }}
      />
    </svg>
  );
}

const Ring = observer((props: { task: DownloadTask }) => {
  const catalog = useCatalog();
  const { task } = props;
  const determinate = task.status !== DownloadStatus.fetchingDownload && task.progressKnown;
  if (determinate) return <DeterminateRing task={task} />;
  return (
    <CircularProgress
      aria-label={catalog.a11y_download_progress}
      size={RING_SIZE}
      // The drawing is 44 units across whatever its size, so this gives a 2 px stroke at its most.
      thickness={(STROKE * 44) / RING_MAX}
      sx={{ color: GREY }}
    />
  );
});

/**
 * Whether a fade for `file` is drawn, and whether it fades in as it appears. A fade is drawn from
 * the first moment it is shown for a file to the moment the control is handed another file: a
 * control that has only ever shown the download image, as most rows of a list do, draws no
 * transition at all. It fades in only when it turns on while the control shows the same file.
 */
function useFadeFor(on: boolean, file: string): { drawn: boolean; appear: boolean } {
  const last = useRef({ file: "", on: false });
  const drawnFor = useRef<string | null>(null);
  const appear = useRef(false);
  const before = last.current;
  last.current = { file, on };
  if (drawnFor.current !== null && drawnFor.current !== file) drawnFor.current = null;
  if (on && drawnFor.current === null) {
    drawnFor.current = file;
    appear.current = before.file === file && !before.on;
  }
  return { drawn: drawnFor.current === file, appear: appear.current };
}

/**
 * The download state of one camera file, in a square the caller's `className` sizes. Without a
 * task (`task` null: a list row whose file is plainly not downloaded) it shows as not downloaded. A list row may be handed
 * another file's task: what belonged to the last one (a fading ring, a Done) goes at once. A file
 * whose name cannot be stored (`unstorable`) shows a disabled control that says why.
 */
function DownloadImage() {
  return (
    <img
      src={asset("assets/list/listbtn_download_u.png")}
      alt=""
      draggable={false}
      className={styles.image}
    />
  );
}

export const DownloadControl = observer(function DownloadControl(props: {
  task: DownloadTask | null;
  /** Sizes the square (its width and height). */
  className: string | undefined;
  unstorable?: boolean;
  /** A tap on the control drawn without a task (`task` null) starts this. */
  onStart?: () => void;
}) {
  const { downloads } = useServices().transfer;
  const { queue } = useServices().transfer.queue;
  const catalog = useCatalog();
  const { task } = props;
  const square = `${styles.control} ${props.className ?? ""}`;
  const status = task?.status ?? DownloadStatus.notDownloaded;
  const transferring =
    status === DownloadStatus.fetchingDownload || status === DownloadStatus.downloading;
  // Waiting in the download queue: a tap takes it out again.
  const queued =
    task !== null && status === DownloadStatus.notDownloaded && queue.isWaiting(task.url);
  const file = task === null ? "" : `${task.directoryName}/${task.localName}`;
  const ringFade = useFadeFor(transferring, file);
  const doneFade = useFadeFor(status === DownloadStatus.downloaded, file);
  const reasonId = useId();
  if (props.unstorable === true) {
    return (
      <div className={square} {...isolated}>
        <button
          type="button"
          aria-label={catalog.a11y_download}
          aria-disabled
          aria-describedby={reasonId}
          className={`${styles.button} ${styles.unavailable}`}
          onClick={stop}
        >
          <DownloadImage />
        </button>
        <span id={reasonId} hidden>
          {catalog.a11y_name_not_storable}
        </span>
      </div>
    );
  }
  return (
    <div className={square} {...isolated}>
      {ringFade.drawn && (
        <Fade
          key={`ring ${file}`}
          in={transferring}
          appear={ringFade.appear}
          timeout={FADE_MS}
          unmountOnExit
        >
          <div className={styles.layer}>{task !== null && <Ring task={task} />}</div>
        </Fade>
      )}
      {queued && (
        <button
          type="button"
          aria-label={catalog.a11y_queued}
          className={styles.button}
          onClick={(event) => {
            stop(event);
            if (task !== null) queue.dequeue(task.url);
          }}
        >
          <ScheduleIcon aria-hidden sx={{ fontSize: `calc(${RING_SIZE} * 0.7)`, color: GREY }} />
        </button>
      )}
      {status === DownloadStatus.notDownloaded && !queued && (
        <button
          type="button"
          aria-label={catalog.a11y_download}
          className={styles.button}
          onClick={(event) => {
            stop(event);
            if (task !== null) void downloads.startDownload(task);
            else props.onStart?.();
          }}
        >
          <DownloadImage />
        </button>
      )}
      {transferring && (
        <button
          type="button"
          aria-label={catalog.a11y_downloading}
          className={styles.button}
          onClick={(event) => {
            stop(event);
            if (task !== null && status === DownloadStatus.downloading)
              downloads.cancelDownload(task);
          }}
        >
          {status === DownloadStatus.downloading && (
            <StopIcon aria-hidden sx={{ fontSize: 14, color: BLUE }} />
          )}
        </button>
      )}
      {doneFade.drawn && (
        <Fade
          key={`done ${file}`}
          in={status === DownloadStatus.downloaded}
          appear={doneFade.appear}
          timeout={{ enter: FADE_MS, exit: 0 }}
          unmountOnExit
        >
          <button
            type="button"
            className={styles.done}
            onClick={(event) => {
              stop(event);
              if (task !== null) downloads.openDownloaded(task);
            }}
          >
            {catalog.browse_item_complete}
          </button>
        </Fade>
      )}
    </div>
  );
});
