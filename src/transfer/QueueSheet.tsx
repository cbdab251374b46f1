/*
 * Draws the download queue: an app-bar button with a count, and the bottom sheet it opens through
 * the dialog service. The sheet reads the queue and lists the files under way before the waiting
 * ones. While it is mounted, a timer feeds each running file's received bytes to a speed meter,
 * and each tick redraws the sheet so the rows show the new speed and time left. The meters live
 * only as long as the sheet, so reopening it starts measuring afresh.
 */
import DownloadingIcon from "@mui/icons-material/Downloading";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { formatSize, intlLocaleOf } from "../lib/recordingFacts.ts";
import type { QueuedFile } from "./downloadQueue.ts";
import { DownloadStatus } from "./downloadTask.ts";
import { formatDuration, SpeedMeter } from "./transferSpeed.ts";

/** Waiting files the sheet lists; the rest are counted. */
const SHOWN_WAITING = 50;
const SAMPLE_MS = 1000;

/** Samples the received bytes of the files under way once a second, while the sheet is open. */
function useSpeeds(files: readonly QueuedFile[]): Map<string, SpeedMeter> {
  const { downloads } = useServices().transfer;
  // The map is changed in place and keeps its identity across renders, so React sees no change by
  // itself; `redraw` below is what brings new readings to the screen.
  const meters = useRef(new Map<string, SpeedMeter>());
  const shown = useRef(files);
  // Refreshed on every render, so the timer's closure reads the current list without the effect
  // having to depend on `files`, which is a new array each time.
  shown.current = files;
  const [, redraw] = useState(0);
  // Samples keep their one-second rhythm across redraws; only opening the sheet restarts it.
  useEffect(() => {
    const sample = () => {
      const now = performance.now();
      const seen = new Set<string>();
      for (const file of shown.current) {
        const task = downloads.taskOf(file.url);
        // A file without a task is left out of `seen`, so the sweep below also drops any meter it
        // had.
        if (task === undefined) continue;
        seen.add(file.url);
        const meter = meters.current.get(file.url) ?? new SpeedMeter();
        meter.sample(now, task.receivedBytes);
        meters.current.set(file.url, meter);
      }
      // Forgets files that are no longer running; one that comes back gets a new meter, not a
      // speed computed across the gap. Deleting the current key while iterating a Map is allowed.
      for (const url of meters.current.keys()) if (!seen.has(url)) meters.current.delete(url);
      redraw((n) => n + 1);
    };
    // The first sample is taken at once; waiting for the interval would leave the meters without a
    // starting point for another second.
    sample();
    const timer = setInterval(sample, SAMPLE_MS);
    return () => clearInterval(timer);
  }, [downloads]);
  return meters.current;
}

const RunningFile = observer(function RunningFile(props: {
  file: QueuedFile;
  meter: SpeedMeter | undefined;
}) {
  const services = useServices();
  const catalog = useCatalog();
  const task = services.transfer.downloads.taskOf(props.file.url);
  const locale = intlLocaleOf(services.localization.localeName);
  const received = task?.receivedBytes ?? 0;
  // The task's own total wins, then the size recorded in the queue. Both can be missing, and then
  // no time left is shown.
  const total = task?.totalBytes ?? props.file.size;
  const speed = props.meter?.bytesPerSecond ?? null;
  // With a total of 100 bytes and 40 received, the meter is asked about the remaining 60. Without
  // a meter, as on the first render, the result is null.
  const left = total === null ? null : (props.meter?.secondsLeft(total - received) ?? null);
  // Unknown facts are dropped, so the caption holds speed and time, one of them, or nothing.
  const facts = [
    speed === null ? null : `${formatSize(speed, locale)}/s`,
    left === null ? null : catalog.transfer_time_left.replace("{time}", formatDuration(left)),
  ].filter((part) => part !== null);
  const determinate = task?.status === DownloadStatus.downloading && task.progressKnown;
  // With no facts the caption falls back to a non-breaking space, which keeps its line height so
  // the rows below don't jump when the first speed arrives.
  return (
    <ListItem sx={{ flexDirection: "column", alignItems: "stretch", gap: 0.5 }}>
      <Typography variant="body2" noWrap>
        {props.file.localName}
      </Typography>
      <LinearProgress
        aria-label={props.file.localName}
        variant={determinate ? "determinate" : "indeterminate"}
        value={Math.round((task?.progress ?? 0) * 100)}
      />
      <Typography variant="caption" color="text.secondary">
        {facts.join(" · ") || "\u00a0"}
      </Typography>
    </ListItem>
  );
});

/** The queue's sheet: the files under way with their speed, then the waiting ones. */
const QueueSheet = observer(function QueueSheet(props: { onClose: () => void }) {
  const services = useServices();
  const catalog = useCatalog();
  const { queue } = services.transfer.queue;
  const running = [...queue.running.values()];
  const meters = useSpeeds(running);
  // With 73 files waiting, 50 get a row and a last row reads +23.
  const waiting = queue.waiting;
  const connected = services.device.link.connected;
  const noRoom = queue.stoppedForRoom;
  // Lack of room is tested before the connection, so a queue stopped for room says so even while
  // the camera is disconnected.
  const waitingText = noRoom
    ? catalog.transfer_queue_no_room
    : connected
      ? catalog.transfer_queue_waiting
      : catalog.transfer_queue_paused;
  const titleId = useId();
  // One dialog, the sheet itself, named by its title; its list scrolls from the keyboard too.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { role: "dialog", "aria-modal": true, "aria-labelledby": titleId } }}
    >
      <div>
        <Typography id={titleId} variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
          {catalog.transfer_queue_title}
        </Typography>
        {noRoom && (
          <Typography role="alert" variant="body2" color="error" sx={{ px: 2, pt: 1 }}>
            {catalog.transfer_queue_stopped_room}
          </Typography>
        )}
        <List
          dense
          tabIndex={0}
          aria-labelledby={titleId}
          sx={{ maxHeight: "50vh", overflowY: "auto" }}
        >
          {running.map((file) => (
            <RunningFile key={file.url} file={file} meter={meters.get(file.url)} />
          ))}
          {waiting.slice(0, SHOWN_WAITING).map((file) => (
            <ListItem key={file.url} sx={{ justifyContent: "space-between", gap: 1 }}>
              <Typography variant="body2" noWrap>
                {file.localName}
              </Typography>
              <Typography variant="caption" color="text.secondary" sx={{ flex: "none" }}>
                {waitingText}
              </Typography>
            </ListItem>
          ))}
          {waiting.length > SHOWN_WAITING && (
            <ListItem>
              <Typography variant="caption" color="text.secondary">
                +{waiting.length - SHOWN_WAITING}
              </Typography>
            </ListItem>
          )}
        </List>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 16 }}>
          {noRoom && (
            <Button
              variant="contained"
              onClick={() => {
                // The sheet stays open after resuming; a rejection ends in the log.
                services.transfer.queue.resumeAfterRoom().catch(services.log);
              }}
            >
              {catalog.transfer_queue_resume}
            </Button>
          )}
          <Button
            disabled={queue.size === 0}
            onClick={() => {
              // The sheet closes itself here, since emptying the queue hides only the button in
              // the app bar.
              queue.cancelAll();
              props.onClose();
            }}
          >
            {catalog.transfer_queue_cancel_all}
          </Button>
          <Button onClick={props.onClose}>{catalog.btn_ok}</Button>
        </div>
      </div>
    </Drawer>
  );
});

/** The app-bar button of the download queue, shown while it holds files; it opens the sheet. */
export const QueueButton = observer(function QueueButton() {
  const { transfer, dialogs, log } = useServices();
  const catalog = useCatalog();
  const { queue } = transfer.queue;
  // This return has to stay below the hook calls above, which must run in every render.
  if (queue.size === 0) return null;
  // Through the dialog service, so the back action closes the sheet rather than leaving the app.
  const openSheet = () => {
    // Closing and dismissing both give `undefined`, so the result is ignored and only a failure is
    // logged.
    dialogs
      .open<undefined>((close) => <QueueSheet onClose={() => close(undefined)} />, {
        dismissValue: undefined,
      })
      .catch(log);
  };
  // Above 999 files the badge reads "999+"; it turns to the error colour when the queue stopped
  // for lack of room.
  return (
    <IconButton aria-label={catalog.transfer_queue_title} onClick={openSheet}>
      <Badge badgeContent={queue.size} color={queue.stoppedForRoom ? "error" : "primary"} max={999}>
        <DownloadingIcon />
      </Badge>
    </IconButton>
  );
});
