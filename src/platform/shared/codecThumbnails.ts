import type { ThumbnailOptions, ThumbnailPort } from "../types.ts";
import { PlatformError } from "../types.ts";
import type { SourceAccess } from "./codecTranscode.ts";
import type { ThumbnailJob, ThumbnailReply } from "./thumbnailMessages.ts";

export interface CodecThumbnailsDeps {
  readonly openSource: (path: string) => Promise<SourceAccess>;
}

/** A decoder that has not answered by then is stuck on its file: it is ended and the file failed. */
export const THUMBNAIL_LIMIT_MS = 20_000;

interface Pending {
  readonly resolve: (data: Uint8Array) => void;
  readonly reject: (error: PlatformError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Thumbnails through WebCodecs (mediabunny reads the container) and the image decoder, made in a
 * worker of their own (thumbnailWorker.ts), in the browser and in the phone's WebView alike.
 */
export class CodecThumbnails implements ThumbnailPort {
  private readonly deps: CodecThumbnailsDeps;
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(deps: CodecThumbnailsDeps) {
    this.deps = deps;
  }

  async make(options: ThumbnailOptions): Promise<{ data: Uint8Array }> {
    const source = await this.deps.openSource(options.path);
    const id = this.nextId;
    this.nextId += 1;
    const job: ThumbnailJob = { id, source, kind: options.kind, maxSize: options.maxSize };
    const worker = this.started();
    const data = await new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stop(new PlatformError("io", `no thumbnail within ${THUMBNAIL_LIMIT_MS} ms`));
      }, THUMBNAIL_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage(job);
    });
    return { data };
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL("./thumbnailWorker.ts", import.meta.url), {
      type: "module",
      name: "thumbnails",
    });
    worker.addEventListener("message", (event: MessageEvent<ThumbnailReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      clearTimeout(waiting.timer);
      if (reply.ok) waiting.resolve(reply.data);
      else waiting.reject(new PlatformError(reply.code, reply.message));
    });
    // A worker that cannot start or breaks fails what it holds; the next thumbnail starts afresh.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.stop(new PlatformError("unavailable", `thumbnail worker: ${event.message}`));
    });
    this.worker = worker;
    return worker;
  }

  private stop(error: PlatformError): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
  }
}
