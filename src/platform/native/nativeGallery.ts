import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import type { GalleryPort, GallerySaveResult } from "../types.ts";
import { PlatformError } from "../types.ts";
import { bytesToBase64 } from "./base64.ts";
import { messageOf } from "./pluginError.ts";

const ALBUM = "Rear-view Mirror";
const PICTURE = /\.(jpe?g|png|gif|webp|heic|bmp)$/i;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function stem(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Android saves only into an album; iOS saves into the camera roll without one. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== "android") return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM);
  const album = (await find()) ?? (await Media.createAlbum({ name: ALBUM }).then(find));
  if (album === undefined) throw new PlatformError("unavailable", "the gallery made no album");
  return album.identifier;
}

function resultOf(response: { filePath?: string; identifier?: string }): GallerySaveResult {
  return { identifier: response.filePath ?? response.identifier ?? "" };
}

async function attempt(work: () => Promise<GallerySaveResult>): Promise<GallerySaveResult> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof PlatformError
      ? error
      : new PlatformError("unavailable", messageOf(error));
  }
}

/**
 * The phone's gallery through the media plugin, in the app's own album. Caveats: the picture's
 * bytes are saved as they are (no re-encoding); Android names a saved file after the source, iOS
 * names it itself.
 */
export class NativeGallery implements GalleryPort {
  saveFile(options: { path: string }): Promise<GallerySaveResult> {
    return attempt(async () => {
      const name = baseName(options.path);
      const save = {
        path: `file://${options.path.split("/").map(encodeURIComponent).join("/")}`,
        albumIdentifier: await albumIdentifier(),
        fileName: stem(name),
      };
      return resultOf(
        PICTURE.test(name) ? await Media.savePhoto(save) : await Media.saveVideo(save),
      );
    });
  }

  saveImage(options: { data: Uint8Array; name: string }): Promise<GallerySaveResult> {
    return attempt(async () =>
      resultOf(
        await Media.savePhoto({
          path: `data:image/jpeg;base64,${bytesToBase64(options.data)}`,
          albumIdentifier: await albumIdentifier(),
        }),
      ),
    );
  }
}
