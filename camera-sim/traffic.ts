/** One file request as the camera saw it. */
export interface FileRequest {
  readonly urlPath: string;
  /** The Range header, as sent. */
  readonly range: string | null;
  readonly status: number;
}

/** What the camera sent of its files since the start or the last reset, for tests to check. */
export class FileTraffic {
  private readonly sent = new Map<string, number>();
  private readonly seen: FileRequest[] = [];

  recordRequest(request: FileRequest): void {
    this.seen.push(request);
  }

  recordBytes(urlPath: string, bytes: number): void {
    this.sent.set(urlPath, (this.sent.get(urlPath) ?? 0) + bytes);
  }

  /** Body bytes written to the network for one file, or for all files. */
  bytesSent(urlPath?: string): number {
    if (urlPath !== undefined) return this.sent.get(urlPath) ?? 0;
    let total = 0;
    for (const bytes of this.sent.values()) total += bytes;
    return total;
  }

  /** File requests in the order they came. */
  requests(urlPath?: string): readonly FileRequest[] {
    return urlPath === undefined ? [...this.seen] : this.seen.filter((r) => r.urlPath === urlPath);
  }

  reset(): void {
    this.sent.clear();
    this.seen.splice(0);
  }
}
