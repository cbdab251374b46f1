import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

/**
 * The sample files the library is made of; synthetic entries reuse their bytes. The recordings
 * are MPEG-TS, stored as ".mpegts" because the type checker would read ".ts" files as code.
 */
export const SAMPLE_VIDEO_NAMES = ["video_1.mpegts", "video_2.mpegts", "video_3.mpegts"] as const;
export const SAMPLE_PICTURE_NAMES = [
  "picture_1.jpg",
  "picture_2.jpg",
  "picture_3.jpg",
  "picture_4.jpg",
] as const;

export const LIBRARY_DIR = fileURLToPath(new URL("./library/", import.meta.url));

export interface Samples {
  readonly videos: readonly Buffer[];
  readonly pictures: readonly Buffer[];
}

async function readSample(name: string): Promise<Buffer> {
  try {
    return await readFile(`${LIBRARY_DIR}${name}`);
  } catch (error) {
    throw new Error(
      `sample ${name} is missing in ${LIBRARY_DIR}; make it with: node_modules/.bin/node camera-sim/make-library.ts`,
      { cause: error },
    );
  }
}

export async function loadSamples(): Promise<Samples> {
  const [videos, pictures] = await Promise.all([
    Promise.all(SAMPLE_VIDEO_NAMES.map(readSample)),
    Promise.all(SAMPLE_PICTURE_NAMES.map(readSample)),
  ]);
  return { videos, pictures };
}
