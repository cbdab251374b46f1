/*
 * Fetches a video stream for mpegts.js and passes the body on chunk by chunk, asking again from
 * the byte reached when the body breaks off. Opening starts the load loop without awaiting it and
 * turns whatever the loop throws into one error report. Aborting works through a signal that the
 * loop checks after each fetch and each read. The count of received bytes spans all requests of
 * one opening; the next range, the reported positions and the test for completeness derive from
 * it.
 */
import mpegts from "mpegts.js";
import type { Log } from "../lib/log.ts";

/** Resumes after this many drops in a row that brought no byte, then gives up. */
const MAX_DROPS_WITHOUT_PROGRESS = 2;

type Segment = mpegts.MediaSegment;

/**
 * Marks the failures that open reports as an unrecoverable early end; any other error is reported
 * as an exception.
 */
class StreamDropped extends Error {}

function headersOf(config: mpegts.SeekConfig, extra: mpegts.Config["headers"]): Headers {
  const headers = new Headers(config.headers as HeadersInit);
  // Appending keeps a value the seek handler already set under the same name and joins the two,
  // where setting would replace it.
  for (const [name, value] of Object.entries(extra ?? {})) headers.append(name, value);
  return headers;
}

function bufferOf(chunk: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = chunk;
  // The buffer can be passed on without a copy only when the chunk spans all of it. A 10-byte view
  // into a 64-byte buffer would otherwise hand over all 64 bytes.
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
    return buffer;
  }
  return chunk.slice().buffer as ArrayBuffer;
}

/**
 * The stream's fetch loader, which resumes a dropped body itself with a Range request and reports
 * a drop it cannot mend as unrecoverable. mpegts.js's own reconnect must never run: begun before
 * its demuxer exists (a drop before the first bytes reach it), it throws into a detached promise.
 */
export function resumingLoader(log: Log): mpegts.CustomLoaderConstructor {
  return class ResumingLoader extends mpegts.BaseLoader {
    private readonly seekHandler: mpegts.SeekHandler;
    private readonly config: mpegts.Config;
    private abortController: AbortController | null = null;

    constructor(seekHandler: mpegts.SeekHandler, config: mpegts.Config) {
      super("resuming-fetch-loader");
      this.seekHandler = seekHandler;
      this.config = config;
      this._needStash = true;
    }

    override destroy(): void {
      // Work is aborted before the base class tears down, so a pending read cannot go on to
      // deliver data to a destroyed loader.
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    override open(segment: Segment, range: mpegts.Range): void {
      // The controller is kept in a local as well, because abort clears the field and a later open
      // replaces it; the error handler below must ask about its own load.
      const controller = new AbortController();
      this.abortController = controller;
      this._status = mpegts.LoaderStatus.kConnecting;
      this.load(segment, range, controller.signal).catch((error: unknown) => {
        // An abort makes the pending fetch reject too, and that is no error to report.
        if (controller.signal.aborted) return;
        this._status = mpegts.LoaderStatus.kError;
        const message = error instanceof Error ? error.message : String(error);
        const type =
          error instanceof StreamDropped
            ? mpegts.LoaderErrors.UNRECOVERABLE_EARLY_EOF
            : mpegts.LoaderErrors.EXCEPTION;
        // The error handler is foreign code; if it throws here, nothing else would catch it and
        // the rejection would go unhandled.
        try {
          this.report(type, { code: -1, msg: message });
        } catch (reportError) {
          log(reportError);
        }
        // Ends a request that may still be running, for instance when a data callback threw in the
        // middle of the body.
        controller.abort();
      });
    }

    override abort(): void {
      this.abortController?.abort();
      this.abortController = null;
      this._status = mpegts.LoaderStatus.kIdle;
    }

    /** The typings give the error's type as the table of types rather than one of its values. */
    private report(type: string, info: mpegts.LoaderErrorMessage): void {
      const onError = this.onError as unknown as
        | ((type: string, info: mpegts.LoaderErrorMessage) => void)
        | null;
      onError?.(type, info);
    }

    /**
     * Each turn of the loop is one request. It returns on completion, on abort or after reporting
     * a refused first request, and throws for everything else, leaving the report to open.
     */
    private async load(segment: Segment, range: mpegts.Range, signal: AbortSignal) {
      const { url } = segment;
      let received = 0;
      let total: number | null = null;
      let dropsWithoutProgress = 0;
      for (;;) {
        // A drop before the first byte still counts as resuming once the length is known, so the
        // length is not announced twice and a refusal counts as a lost stream.
        const resuming = received > 0 || total !== null;
        const from = range.from + received;
        const seek = this.seekHandler.getConfig(url, { from, to: range.to });
        const response = await fetch(seek.url, {
          headers: headersOf(seek, this.config.headers),
          signal,
          referrerPolicy: this.config.referrerPolicy ?? "no-referrer-when-downgrade",
        });
        if (signal.aborted) return;
        if (!response.ok) {
          // The body is not going to be read, so cancelling it lets the connection go.
          await response.body?.cancel();
          if (resuming) throw new StreamDropped(`resume refused: HTTP ${response.status}`);
          this._status = mpegts.LoaderStatus.kError;
          this.report(mpegts.LoaderErrors.HTTP_STATUS_CODE_INVALID, {
            code: response.status,
            msg: response.statusText,
          });
          return;
        }
        // A reply other than 206 may start at byte 0 again, and its data would be delivered at the
        // wrong position. From byte 0 the whole file is what was asked for, so 200 is fine there.
        if (resuming && from > 0 && response.status !== 206) {
          await response.body?.cancel();
          throw new StreamDropped("resume refused: the camera ignored the range");
        }
        if (!resuming) {
          if (response.url !== "" && response.url !== seek.url) {
            this.onURLRedirect?.(this.seekHandler.removeURLParameters(response.url));
          }
          const length = Number.parseInt(response.headers.get("Content-Length") ?? "", 10);
          // An absent or unreadable header parses to NaN, which fails this test like zero does and
          // leaves the total unknown.
          if (length > 0) {
            total = length;
            this.onContentLengthKnown?.(length);
          }
        }
        const before = received;
        const reader = response.body?.getReader();
        let dropped = reader === undefined;
        while (reader !== undefined) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            // Aborting rejects the read as well; that must not count as a drop.
            if (signal.aborted) return;
            dropped = true;
            break;
          }
          if (signal.aborted) return;
          if (chunk.done) break;
          this._status = mpegts.LoaderStatus.kBuffering;
          // Taken before the count grows: with 30 bytes received, a 50-byte chunk starts at 30 and
          // moves the count to 80.
          const byteStart = range.from + received;
          received += chunk.value.byteLength;
          this.onDataArrival?.(bufferOf(chunk.value), byteStart, received);
        }
        // A body can also close without an error yet short of the announced length, and that is
        // resumed like a failed one.
        if (total !== null && received < total) dropped = true;
        if (!dropped) {
          this._status = mpegts.LoaderStatus.kComplete;
          // The end is inclusive, so 100 bytes from 0 complete as 0 to 99.
          this.onComplete?.(range.from, range.from + received - 1);
          return;
        }
        const at = range.from + received;
        // Without a total, a later reply could not be checked for completeness, so a drop is final
        // here.
        if (total === null)
          throw new StreamDropped(`the stream ended at byte ${at}, its size unknown`);
        // Only consecutive drops without data add up; a single new byte starts the count again.
        dropsWithoutProgress = received > before ? 0 : dropsWithoutProgress + 1;
        if (dropsWithoutProgress >= MAX_DROPS_WITHOUT_PROGRESS) {
          throw new StreamDropped(`the stream keeps dropping at byte ${at}`);
        }
        log(`video stream dropped at byte ${at}, resuming`);
      }
    }
  };
}
