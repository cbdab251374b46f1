import wasmURL from "@ffmpeg/core-mt/wasm?url";
import workerURL from "@ffmpeg/core-mt/worker?url&no-inline";
import coreURL from "@ffmpeg/core-mt?url&no-inline";

/** The multi-threaded FFmpeg, served from the app's own origin. */
export const coreUrls = { coreURL, wasmURL, workerURL };
