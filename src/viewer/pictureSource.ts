import { pictureRead } from "../device/requestBounds.ts";
import { asset } from "../lib/assets.ts";
import type { CachedPicture, FilesPort, HttpPort, PictureCachePort } from "../platform/types.ts";
import { ImageShowType } from "./imageViewerModel.ts";

export interface PictureSourcePorts {
  readonly http: Pick<HttpPort, "request">;
  readonly files: Pick<FilesPort, "openUrl">;
  readonly pictureCache: PictureCachePort;
}

/** A camera picture that came back without a picture in it. */
export class PictureFetchError extends Error {
  constructor(url: string, status: number) {
    super(`picture ${url}: status ${status}`);
    this.name = "PictureFetchError";
  }
}

/** How a page wants its camera picture: dropped with `signal`, before the others while `first`. */
export interface PictureFetch {
  readonly signal?: AbortSignal;
  readonly first?: () => boolean;
}

async function openCameraPicture(
  url: string,
  ports: PictureSourcePorts,
  fetch: PictureFetch,
): Promise<CachedPicture> {
  const { picture } = await ports.pictureCache.open({ key: url });
  if (picture !== null) return picture;
  const reply = await ports.http.request({ url, ...pictureRead, ...fetch });
  if (reply.status < 200 || reply.status > 299 || reply.body.length === 0) {
    throw new PictureFetchError(url, reply.status);
  }
  return (await ports.pictureCache.store({ key: url, data: reply.body })).picture;
}

/**
 * A URL an <img> shows the picture of one page from: a camera picture from the local cache or
 * else fetched (through the transfer lane, as `fetch` asks) and kept, a local file, or an asset.
 * Rejects when there is nothing to show.
 */
export function openPicture(
  showType: ImageShowType,
  path: string,
  ports: PictureSourcePorts,
  fetch: PictureFetch = {},
): Promise<CachedPicture> {
  switch (showType) {
    case ImageShowType.NET:
      return openCameraPicture(path, ports, fetch);
    case ImageShowType.FILE:
      return ports.files.openUrl({ path });
    case ImageShowType.ASSET:
      return Promise.resolve({ url: asset(path), release: () => undefined });
  }
}

/** A kept camera picture that did not decode is fetched afresh next time. */
export async function forgetPicture(
  showType: ImageShowType,
  path: string,
  ports: Pick<PictureSourcePorts, "pictureCache">,
): Promise<void> {
  if (showType === ImageShowType.NET) await ports.pictureCache.remove({ key: path });
}
