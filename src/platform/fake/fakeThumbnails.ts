import type { ThumbnailOptions, ThumbnailPort } from "../types.ts";
import { PlatformError } from "../types.ts";

/** A thumbnail the test makes or fails by hand. */
export interface PendingThumbnail {
  readonly options: ThumbnailOptions;
  make(data: Uint8Array): void;
  fail(): void;
}

/** A decoder whose every thumbnail waits for the test. */
export class FakeThumbnails implements ThumbnailPort {
  readonly requests: PendingThumbnail[] = [];

  make(options: ThumbnailOptions): Promise<{ data: Uint8Array }> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        options,
        make: (data) => resolve({ data }),
        fail: () => reject(new PlatformError("io", "cannot decode")),
      });
    });
  }
}
