import wasmURL from "@ffmpeg/core/wasm?url";
import coreURL from "@ffmpeg/core?url&no-inline";

/** The single-threaded FFmpeg, served from the app's own origin. */
export const coreUrls = { coreURL, wasmURL };
