import mpegts from "mpegts.js";
import type { Log } from "../lib/log.ts";
import type { FilesPort, HttpPort } from "../platform/types.ts";
import { resumingLoader } from "./streamLoader.ts";
import { isTransportStream, VideoShowType, videoShowTypeOf } from "./videoPlayerModel.ts";

export interface VideoSourcePorts {
  readonly http: Pick<HttpPort, "mediaUrl">;
  readonly files: Pick<FilesPort, "openUrl">;
  readonly log: Log;
  /** The source cannot be opened or played; called at most once, never after the release. */
  readonly onFailure: () => void;
}

interface LoadableUrl {
  readonly url: string;
  readonly release: () => void;
}

async function loadableUrl(path: string, ports: VideoSourcePorts): Promise<LoadableUrl> {
  if (videoShowTypeOf(path) === VideoShowType.FILE) return ports.files.openUrl({ path });
  const { url } = await ports.http.mediaUrl({ url: path });
  return { url, release: () => undefined };
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === "NotAllowedError";
}

/** Starts playback by itself; only a browser that refuses sound without a gesture gets it muted. */
function autoplay(
  video: HTMLVideoElement,
  play: () => Promise<void> | void,
  isReleased: () => boolean,
  log: Log,
): void {
  const report = (error: unknown) => {
    if (!isReleased()) log(error);
  };
  Promise.resolve(play()).catch((error: unknown) => {
    if (isReleased() || !isAutoplayRefusal(error)) {
      report(error);
      return;
    }
    video.muted = true;
    Promise.resolve(play()).catch(report);
  });
}

function playStream(
  video: HTMLVideoElement,
  url: string,
  start: boolean,
  isReleased: () => boolean,
  log: Log,
  fail: () => void,
) {
  mpegts.LoggingControl.applyConfig({
    enableVerbose: false,
    enableDebug: false,
    enableInfo: false,
  });
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: false, url },
    { customLoader: resumingLoader(log) },
  );
  // Its event emitter throws on an "error" nobody listens to; the element shows the failure.
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
    log(`video error: ${String(type)} ${String(detail)}`);
    fail();
  });
  player.attachMediaElement(video);
  player.load();
  if (start) autoplay(video, () => player.play(), isReleased, log);
  return () => {
    player.pause();
    player.destroy();
  };
}

function playFile(
  video: HTMLVideoElement,
  url: string,
  start: boolean,
  isReleased: () => boolean,
  log: Log,
) {
  video.src = url;
  if (start) autoplay(video, () => video.play(), isReleased, log);
  return () => video.pause();
}

/**
 * Plays `path` (a camera file URL or a local absolute path) in `video`: transport streams through
 * mpegts.js where the browser has Media Source Extensions, everything else by the element itself.
 * Failures go to the log and to `onFailure` as soon as they happen (a stream that fails shows
 * no error of its own in the element); nothing rejects. It starts by itself unless `autoplay` is
 * false. Returns the release.
 */
export function playVideo(
  video: HTMLVideoElement,
  path: string,
  ports: VideoSourcePorts,
  options: { readonly autoplay?: boolean } = {},
): () => void {
  const start = options.autoplay ?? true;
  let released = false;
  let failed = false;
  const isReleased = () => released;
  const fail = () => {
    if (released || failed) return;
    failed = true;
    ports.onFailure();
  };
  // The element's own failure: a file it cannot decode, a local file gone, a source refused.
  const onElementError = () => {
    if (video.error !== null) fail();
  };
  video.addEventListener("error", onElementError);
  let stop: () => void = () => undefined;
  loadableUrl(path, ports)
    .then((source) => {
      if (released) {
        source.release();
        return;
      }
      const stopPlayer =
        isTransportStream(path) && mpegts.isSupported()
          ? playStream(video, source.url, start, isReleased, ports.log, fail)
          : playFile(video, source.url, start, isReleased, ports.log);
      stop = () => {
        stopPlayer();
        video.removeAttribute("src");
        video.load();
        source.release();
      };
    })
    .catch((error: unknown) => {
      ports.log(error);
      fail();
    });
  return () => {
    if (released) return;
    released = true;
    video.removeEventListener("error", onElementError);
    stop();
  };
}
