import { action, makeObservable, observable } from "mobx";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { Log } from "../lib/log.ts";
import type { ShowToast } from "../lib/showToast.ts";
import type {
  CutPoints,
  FilesPort,
  SharePort,
  TranscodePort,
  TranscodeSpan,
} from "../platform/types.ts";
import type { GalleryExport } from "./galleryExport.ts";
import { documentsDirectory, documentsFilePath } from "./mediaLayout.ts";
import { mp4Command, mp4CopyCommand } from "./transcodeCommand.ts";
import { RETURN_CANCELLED, RETURN_SUCCESS, type Transcoder } from "./transcoder.ts";

/** Where a cut clip goes. */
export type ClipDestination = "share" | "gallery";

/** The folder of the documents directory where a clip waits while it is handed on. */
export const CLIPS_FOLDER = ".clips";

const TOAST_SECONDS = 2;

export interface ClipExportDeps {
  readonly runner: Pick<TranscodePort, "cutPoints">;
  readonly transcoder: Pick<Transcoder, "runCommand">;
  readonly files: Pick<FilesPort, "documentsDirectory" | "mkdir" | "readDir" | "remove">;
  readonly share: SharePort;
  readonly gallery: Pick<GalleryExport, "saveToGallery">;
  readonly log: Log;
  readonly showToast: ShowToast;
  readonly messages: () => MessageCatalog;
}

/** A clip's file name: the recording's stem and the span in whole seconds, "A001_12s-32s.mp4", each rounded. */
export function clipNameOf(sourcePath: string, span: TranscodeSpan): string {
  const name = sourcePath.slice(sourcePath.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const seconds = (ms: number) => `${Math.round(ms / 1000)}s`;
  return `${stem}_${seconds(span.startMs)}-${seconds(span.endMs)}.mp4`;
}

/** The clip being cut: how far it is, and the stop of its run. */
export class ClipJob {
  readonly destination: ClipDestination;
  /** Of the span cut so far, from 0 to 1. */
  fraction = 0;
  private readonly stopper = new AbortController();

  constructor(destination: ClipDestination) {
    this.destination = destination;
    makeObservable(this, { fraction: observable, report: action });
  }

  get signal(): AbortSignal {
    return this.stopper.signal;
  }

  report(fraction: number): void {
    this.fraction = Math.min(1, Math.max(this.fraction, fraction));
  }

  cancel(): void {
    this.stopper.abort();
  }
}

/**
 * Cuts a span of a local recording into an MP4 under ".clips" (a stream copy where the codecs
 * allow it, a re-encode otherwise) and hands it to the share sheet or the gallery; the clip is
 * removed afterwards however that went, and a failed or cancelled cut leaves nothing. One clip at
 * a time.
 */
export class ClipExport {
  private readonly deps: ClipExportDeps;
  job: ClipJob | null = null;

  constructor(deps: ClipExportDeps) {
    this.deps = deps;
    makeObservable<ClipExport, "setJob">(this, { job: observable, setJob: action });
  }

  /** Where a span of the recording at `path` can be cut; `onLength` as the runner's. */
  cutPoints(path: string, onLength?: (points: CutPoints) => void): Promise<CutPoints> {
    return this.deps.runner.cutPoints({ input: path, onLength });
  }

  /** Removes the clips that a run cut short left behind. */
  async removeLeftovers(): Promise<void> {
    const folder = await this.folder();
    const { entries } = await this.deps.files.readDir({ path: folder }).catch(() => ({
      entries: [],
    }));
    for (const entry of entries) await this.deps.files.remove({ path: `${folder}/${entry.name}` });
  }

  /**
   * Cuts `span` of `source` and hands it to `destination`. Resolves when the clip is gone again;
   * never rejects. Does nothing while another clip is under way.
   */
  async export(
    source: string,
    span: TranscodeSpan,
    options: { copies: boolean; destination: ClipDestination },
  ): Promise<void> {
    if (this.job !== null) return;
    const job = new ClipJob(options.destination);
    this.setJob(job);
    let output: string | null = null;
    try {
      await this.removeLeftovers();
      const folder = await this.folder();
      await this.deps.files.mkdir({ path: folder });
      output = `${folder}/${clipNameOf(source, span)}`;
      if (await this.cut(job, source, output, span, options.copies)) {
        await this.handOn(output, options.destination);
      }
    } catch (error) {
      this.deps.log(error);
      this.fail();
    } finally {
      if (output !== null) await this.deps.files.remove({ path: output }).catch(this.deps.log);
      this.setJob(null);
    }
  }

  /** Stops the clip under way; it leaves nothing. */
  cancel(): void {
    this.job?.cancel();
  }

  /** True when the clip is at `output`; a failure has been told. */
  private async cut(
    job: ClipJob,
    source: string,
    output: string,
    span: TranscodeSpan,
    copies: boolean,
  ): Promise<boolean> {
    const { transcoder, log } = this.deps;
    const length = Math.max(1, span.endMs - span.startMs);
    const onTime = (ms: number) => job.report(ms / length);
    const run = (copy: boolean) =>
      transcoder.runCommand(
        (copy ? mp4CopyCommand : mp4Command)(source, output, span),
        onTime,
        job.signal,
      );
    let result = await run(copies);
    if (copies && !job.signal.aborted && result?.returnCode !== RETURN_SUCCESS) {
      log(`clip copy not possible (${result?.returnCode ?? "no run"}): re-encoding`);
      result = await run(false);
    }
    if (job.signal.aborted || result?.returnCode === RETURN_CANCELLED) return false;
    if (result?.returnCode === RETURN_SUCCESS) return true;
    for (const line of result?.lastLines ?? []) log(line);
    this.fail();
    return false;
  }

  private async handOn(output: string, destination: ClipDestination): Promise<void> {
    if (destination === "gallery") {
      await this.deps.gallery.saveToGallery(output, { handOver: true });
      return;
    }
    const name = output.slice(output.lastIndexOf("/") + 1);
    const { outcome } = await this.deps.share.shareFile({ path: output, title: name });
    this.deps.log(`clip ${name}: ${outcome}`);
  }

  private fail(): void {
    this.deps.showToast(this.deps.messages().label_fail, TOAST_SECONDS, { byUser: true });
  }

  private async folder(): Promise<string> {
    return documentsFilePath(await documentsDirectory(this.deps.files), CLIPS_FOLDER);
  }

  private setJob(job: ClipJob | null): void {
    this.job = job;
  }
}
