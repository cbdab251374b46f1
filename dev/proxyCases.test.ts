/*
 * Runs each case of a JSON table through a real proxy between a raw client and a scripted camera,
 * all over loopback. A case sets the camera's reply, sends one request, then checks what the
 * camera saw and what the client got. The reply and the list of seen requests are shared variables
 * reset at the start of each case, so the cases must run one after another.
 */
import { readFileSync } from "node:fs";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDeviceMap } from "./deviceMap.ts";
import { createDeviceProxy } from "./deviceProxy.ts";
import { rawGet } from "./rawGet.ts";
import { startTestCamera, type TestCamera } from "./testCamera.ts";

// The table is the contract the phone's native handler is tested against as well.

interface CameraReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** One character per byte. */
  readonly body?: string;
  readonly silent?: "before headers" | "after body";
  /** The whole reply as bytes (one character per byte); the connection then closes. */
  readonly raw?: string;
}

interface ProxyCase {
  readonly name: string;
  readonly request: {
    readonly method: string;
    readonly path: string;
    readonly headers: Record<string, string>;
  };
  /**
   * Null means the proxy must answer by itself, without any request reaching the camera.
   */
  readonly upstream: {
    readonly path: string;
    readonly headers: Record<string, string>;
    readonly absentHeaders: readonly string[];
  } | null;
  readonly camera: CameraReply | null;
  readonly expect: {
    readonly status: number;
    readonly headers: Record<string, string>;
    readonly absentHeaders: readonly string[];
    readonly body?: string;
    readonly complete?: boolean;
  };
}

const table = JSON.parse(readFileSync(new URL("./proxyCases.json", import.meta.url), "utf8")) as {
  cases: ProxyCase[];
};

/**
 * Short, so that cases with a silent camera reach the proxy's timeout quickly.
 */
const IDLE_MS = 300;

let reply: CameraReply = {};
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];
let camera: TestCamera;
let proxy: TestCamera;

function answer(res: ServerResponse, camera: CameraReply): void {
  if (camera.raw !== undefined) {
    // Writing to the socket bypasses writeHead, so a case can send a status or framing that Node's
    // server would refuse to produce.
    res.socket?.end(Buffer.from(camera.raw, "latin1"));
    return;
  }
  if (camera.silent === "before headers") return;
  res.writeHead(camera.status ?? 200, camera.headers ?? {});
  const body = Buffer.from(camera.body ?? "", "latin1");
  // Without end the reply stays open. If the client's body is still unfinished when the idle time
  // runs out, the proxy destroys the connection and rawGet reports complete as false.
  if (camera.silent === "after body") res.write(body);
  else res.end(body);
}

beforeAll(async () => {
  camera = await startTestCamera((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    answer(res, reply);
  });
  // Both addresses lead to the same camera, so one handler records the requests for either.
  const handle = createDeviceProxy({
    map: parseDeviceMap(
      `192.168.5.1:8000=127.0.0.1:${camera.port},192.168.169.1:8000=127.0.0.1:${camera.port}`,
    ),
    idleTimeoutMs: IDLE_MS,
  });
  proxy = await startTestCamera((req, res) =>
    handle(req, res, () => {
      res.writeHead(404);
      res.end();
    }),
  );
});

afterAll(async () => {
  await Promise.all([proxy.close(), camera.close()]);
});

describe("the device proxy's contract", () => {
  it.each(table.cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    seen = [];
    reply = c.camera ?? {};
    // The port is known only once the proxy listens, so the table writes {origin} in header values
    // and it is filled in here.
    const origin = `http://127.0.0.1:${proxy.port}`;
    const got = await rawGet({
      port: proxy.port,
      method: c.request.method,
      path: c.request.path,
      headers: Object.fromEntries(
        Object.entries(c.request.headers).map(([name, value]) => [
          name,
          value.replaceAll("{origin}", origin),
        ]),
      ),
    });

    if (c.upstream === null) {
      expect(seen).toEqual([]);
    } else {
      // Comparing the whole list also proves that the camera was asked exactly once, as it would
      // not be if a redirect were followed.
      expect(seen.map((r) => r.url)).toEqual([c.upstream.path]);
      const sent = seen[0]?.headers ?? {};
      expect(sent).toMatchObject(c.upstream.headers);
      // Node gives received header names in lower case, so the table must too: a capitalised name
      // would always seem absent.
      for (const name of c.upstream.absentHeaders) expect(sent[name], name).toBeUndefined();
    }

    expect(got.status).toBe(c.expect.status);
    expect(got.headers).toMatchObject(c.expect.headers);
    for (const name of c.expect.absentHeaders) expect(got.headers[name], name).toBeUndefined();
    if (c.expect.body !== undefined) expect(got.body.toString("latin1")).toBe(c.expect.body);
    expect(got.complete).toBe(c.expect.complete ?? true);
  });
});
