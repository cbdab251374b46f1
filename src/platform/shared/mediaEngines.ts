import type { FilesPort, Platform } from "../types.ts";
import { CodecThumbnails } from "./codecThumbnails.ts";
import { CodecTranscode, type SourceAccess } from "./codecTranscode.ts";
import { type WasmOutput, WasmTranscode } from "./wasmTranscode.ts";
import { startRemuxWorker } from "./workerRemux.ts";

export interface MediaEngineDeps {
  /** How the engines read a stored recording: in slices, never copied whole. */
  readonly openSource: (path: string) => Promise<SourceAccess>;
  /** Where FFmpeg, the fallback, writes its temporary MP4. */
  readonly openOutput: (path: string) => Promise<WasmOutput>;
  readonly files: Pick<FilesPort, "openWriter" | "move" | "remove">;
}

/**
 * The conversion and thumbnail engines, the same in the browser and the WebView: the platform's
 * codecs first, FFmpeg for what they cannot take.
 */
export function createMediaEngines(
  deps: MediaEngineDeps,
): Pick<Platform, "transcode" | "thumbnails"> {
  const { openSource, openOutput, files } = deps;
  return {
    transcode: new CodecTranscode({
      openSource,
      files,
      fallback: new WasmTranscode({
        openSource,
        openOutput,
        files,
        isolated: globalThis.crossOriginIsolated === true,
        cores: navigator.hardwareConcurrency || 1,
      }),
      remuxWorker: startRemuxWorker,
      now: () => performance.now(),
    }),
    thumbnails: new CodecThumbnails({ openSource }),
  };
}
