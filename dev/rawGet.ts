import { type IncomingHttpHeaders, request } from "node:http";

export interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Name, value, name, value... as received. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  /** False when the connection ended before the body did. */
  readonly complete: boolean;
}

export interface RawGetOptions {
  readonly port: number;
  /** Sent exactly as given, escapes and all. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** GET unless given. */
  readonly method?: string;
}

/**
 * One request (GET unless told otherwise) to a loopback port on a fresh connection, for tests and
 * benchmarks: never follows redirects and reports a cut body instead of failing. Rejects when no
 * reply arrives.
 */
export function rawGet(options: RawGetOptions): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        method: options.method ?? "GET",
        host: "127.0.0.1",
        port: options.port,
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", () => undefined);
        res.on("close", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
            complete: res.complete,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}
