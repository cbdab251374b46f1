/** A conversion of one local transport-stream file to MP4, keyed by its path. */
export interface TranscodeTask {
  readonly path: string;
}
