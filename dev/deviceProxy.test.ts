/*
 * Runs the device proxy between a raw HTTP client and two scripted upstream servers that play the
 * cameras, all in one process on loopback. Each test sets an upstream's handler, sends a request
 * through the proxy and checks both ends: what the upstream received and what the client got.
 * Beyond routing and refusals, the tests cover timing: idle limits, backpressure, and connections
 * that either side drops midway. The upstreams are shared, so their handlers and recorded requests
 * are reset before each test.
 */
import { once } from "node:events";
import {
  createServer,
  get,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseDeviceMap } from "./deviceMap.ts";
import { createDeviceProxy, type Middleware } from "./deviceProxy.ts";
import { rawGet } from "./rawGet.ts";

const MB = 1024 * 1024;
// The app's own page asking, as a browser marks it.
const OWN = { "Sec-Fetch-Site": "same-origin" };

interface Upstream {
  server: Server;
  port: number;
  requests: IncomingMessage[];
  handle: RequestListener;
}

async function listen(server: Server): Promise<number> {
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return (server.address() as AddressInfo).port;
}

async function startUpstream(): Promise<Upstream> {
  const upstream: Upstream = {
    server: createServer((req, res) => {
      // The handler is looked up at each request, so a test can replace it while the server keeps
      // running.
      upstream.requests.push(req);
      upstream.handle(req, res);
    }),
    port: 0,
    requests: [],
    // This leaves a request unanswered; beforeEach puts a real answer in its place before a test
    // runs.
    handle: () => undefined,
  };
  upstream.port = await listen(upstream.server);
  return upstream;
}

function startProxy(proxy: Middleware): Server {
  // The callback is the proxy's next handler. Its x-next header tells a request that was passed on
  // from one the proxy answered.
  return createServer((req, res) =>
    proxy(req, res, () => {
      res.writeHead(404, { "x-next": "yes" });
      res.end();
    }),
  );
}

function close(server: Server): Promise<void> {
  // A server's close waits for open connections, and some handlers here never finish their reply,
  // so the connections are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A response whose body the test writes by hand. */
function answer(
  status: number,
  headers: Record<string, string | number>,
  body = "",
): RequestListener {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Waiting for "drain" alone would hang forever once the other side is gone. Both listeners come
 * off together, or a long body would pile them up on the response.
 */
function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Writes `total` bytes in 64 KiB chunks, honouring backpressure; reports its progress. */
function streamBody(total: number, progress: { written: number; blocked: boolean }) {
  // One buffer serves every write, so the sender adds little to the memory the tests measure.
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  return async (res: ServerResponse) => {
    res.writeHead(200, { "Content-Type": "video/mp2t", "Content-Length": total });
    while (progress.written < total && !res.destroyed) {
      // The last piece is cut to what remains, so the body matches its Content-Length exactly.
      const piece = chunk.subarray(0, Math.min(chunk.length, total - progress.written));
      // Counts bytes handed to the response, including those still in its buffer, not bytes the
      // proxy has read.
      progress.written += piece.length;
      if (!res.write(piece)) {
        progress.blocked = true;
        await drainedOrClosed(res);
        progress.blocked = false;
      }
    }
    res.end();
  };
}

let a: Upstream;
let b: Upstream;
let refusedPort: number;
let proxyServer: Server;
let proxyPort: number;

beforeAll(async () => {
  a = await startUpstream();
  b = await startUpstream();
  // Opening and closing a server yields a port where nothing listens, so a connection to it is
  // refused at once.
  const spare = createServer();
  refusedPort = await listen(spare);
  await close(spare);
  const map = parseDeviceMap(
    `192.168.5.1:8000=127.0.0.1:${a.port},192.168.169.1:8000=127.0.0.1:${b.port},10.9.9.9:8000=127.0.0.1:${refusedPort}`,
  );
  proxyServer = startProxy(createDeviceProxy({ map }));
  proxyPort = await listen(proxyServer);
});

afterAll(async () => {
  await Promise.all([close(proxyServer), close(a.server), close(b.server)]);
});

beforeEach(() => {
  for (const upstream of [a, b]) {
    upstream.requests = [];
    upstream.handle = answer(200, { "Content-Type": "text/plain" }, "ok");
  }
});

/** A GET through the proxy whose body the test reads as it streams. */
const streamFromProxy = (path: string) =>
  new Promise<IncomingMessage>((resolve) => {
    // The promise resolves with the headers, while the body is still on its way. With agent false
    // each request gets a connection of its own, so dropping one disturbs no other.
    get({ host: "127.0.0.1", port: proxyPort, path, headers: OWN, agent: false }, resolve);
  });

const viaProxy = (path: string, headers: Record<string, string> = OWN) =>
  rawGet({ port: proxyPort, path, headers });

describe("forwarding", () => {
  it.each([
    ["192.168.5.1:8000", "/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=29", "a"],
    ["192.168.169.1:8000", "/mnt%2fsdcard%2fDCIM%2fRear%2fc%C3%A9.ts?x=%2f&&y", "b"],
  ])("GET /device/%s%s reaches upstream %s only", async (address, rest, which) => {
    const reply = await viaProxy(`/device/${address}${rest}`);
    expect(reply.status).toBe(200);
    const [target, other] = which === "a" ? [a, b] : [b, a];
    // The upstream must see the path and query exactly as sent: "%2f" stays encoded and in lower
    // case, and the empty parameter in "&&y" stays.
    expect(target.requests.map((r) => r.url)).toEqual([rest]);
    expect(other.requests).toEqual([]);
  });

  it("leaves other paths to the next handler", async () => {
    // "/devices/" begins like the proxy's prefix, so matching without the closing slash would
    // wrongly catch it.
    const reply = await viaProxy("/devices/192.168.5.1:8000/");
    expect(reply.headers["x-next"]).toBe("yes");
    expect(a.requests).toEqual([]);
  });
});

describe("refusals", () => {
  it("refuses everything with an empty map", async () => {
    const server = startProxy(createDeviceProxy({ map: parseDeviceMap("") }));
    const port = await listen(server);
    try {
      const reply = await rawGet({
        port,
        path: "/device/192.168.5.1:8000/?get_settings_status",
        headers: OWN,
      });
      expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([403, "unmapped"]);
    } finally {
      await close(server);
    }
  });

  it("answers 502 when the target refuses the connection", async () => {
    const reply = await viaProxy("/device/10.9.9.9:8000/?get_settings_status");
    expect(reply.status).toBe(502);
    expect(reply.headers["x-device-proxy-error"]).toBe("unreachable");
  });
});

describe("a silent camera", () => {
  const IDLE_MS = 200;
  let quick: Server;
  let quickPort: number;

  beforeAll(async () => {
    const map = parseDeviceMap(`192.168.5.1:8000=127.0.0.1:${a.port}`);
    quick = startProxy(createDeviceProxy({ map, idleTimeoutMs: IDLE_MS }));
    quickPort = await listen(quick);
  });
  afterAll(() => close(quick));

  it("gives up with 504 and closes the camera's connection", async () => {
    // The handler replaces this placeholder when the request arrives, so the last line waits for
    // the real close. A proxy that left the camera's connection open would make the test time out.
    let upstreamClosed: Promise<unknown> = Promise.resolve();
    a.handle = (_req, res) => {
      upstreamClosed = once(res, "close");
    };
    const reply = await rawGet({
      port: quickPort,
      path: "/device/192.168.5.1:8000/?x",
      headers: OWN,
    });
    expect([reply.status, reply.headers["x-device-proxy-error"]]).toEqual([504, "timeout"]);
    await upstreamClosed;
  });

  it("counts silence, not a slow body", async () => {
    a.handle = (_req, res) => {
      res.writeHead(200, { "Content-Type": "video/mp2t" });
      let pieces = 0;
      // Eight pieces 50 ms apart take about 400 ms, twice the idle limit, though no pause comes
      // near it. A limit on the total time would cut the 80 bytes short.
      const timer = setInterval(() => {
        res.write(Buffer.alloc(10, pieces));
        if (++pieces === 8) {
          clearInterval(timer);
          res.end();
        }
      }, IDLE_MS / 4);
    };
    const reply = await rawGet({
      port: quickPort,
      path: "/device/192.168.5.1:8000/slow.ts",
      headers: OWN,
    });
    expect([reply.complete, reply.body.length]).toEqual([true, 80]);
  });

  it("waits for a browser that does not read", async () => {
    const progress = { written: 0, blocked: false };
    a.handle = (_req, res) => void streamBody(64 * MB, progress)(res);
    const res = await new Promise<IncomingMessage>((resolve) => {
      get(
        {
          host: "127.0.0.1",
          port: quickPort,
          path: "/device/192.168.5.1:8000/big.ts",
          headers: OWN,
          agent: false,
        },
        resolve,
      );
    });
    res.pause();
    // The client reads nothing for 600 ms, three times the idle limit. 64 MB is more than the
    // buffers on the way hold, so the camera falls silent only because it is blocked, and that
    // must not count as a timeout.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 3));
    let received = 0;
    res.on("data", (chunk: Buffer) => {
      received += chunk.length;
    });
    res.resume();
    await once(res, "end");
    expect([res.complete, received]).toEqual([true, 64 * MB]);
  });
});

describe("streaming", () => {
  it("delivers the first bytes before the camera has sent the rest", async () => {
    // The camera holds back its second half until the client has seen some of the first. A proxy
    // that collected the whole body before passing it on would wait forever, and the test would
    // time out.
    const { promise: held, resolve: release } = Promise.withResolvers<void>();
    let finished = false;
    a.handle = (_req, res) => {
      res.writeHead(200, { "Content-Length": 2 * MB });
      res.write(Buffer.alloc(MB, 1));
      void held.then(() => {
        finished = true;
        res.end(Buffer.alloc(MB, 2));
      });
    };
    const res = await streamFromProxy("/device/192.168.5.1:8000/big.ts");
    let received = 0;
    res.on("data", (chunk: Buffer) => {
      received += chunk.length;
      // Later calls do nothing, since a promise settles once.
      if (received > 0) release();
    });
    await once(res, "end");
    expect(finished).toBe(true);
    expect(received).toBe(2 * MB);
  });

  it("streams 256 MB with flat memory", async () => {
    const total = 256 * MB;
    a.handle = (_req, res) => void streamBody(total, { written: 0, blocked: false })(res);
    const baseline = process.memoryUsage();
    let peak = 0;
    let received = 0;
    let chunks = 0;
    const res = await streamFromProxy("/device/192.168.5.1:8000/big.ts");
    res.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (++chunks % 64 === 0) {
        const now = process.memoryUsage();
        // Buffers live outside the JavaScript heap, so arrayBuffers is added to heapUsed.
        // Upstream, proxy and client share the process, so the figure covers them all.
        const growth = now.heapUsed + now.arrayBuffers - baseline.heapUsed - baseline.arrayBuffers;
        peak = Math.max(peak, growth);
      }
    });
    await once(res, "end");
    expect(received).toBe(total);
    // Half the body's size: the limit leaves room for garbage not yet collected, but a proxy that
    // kept all 256 MB would exceed it.
    expect(peak).toBeLessThan(128 * MB);
  }, 60_000);

  it("stops reading from the camera while the browser does not read", async () => {
    const total = 256 * MB;
    const progress = { written: 0, blocked: false };
    a.handle = (_req, res) => void streamBody(total, progress)(res);
    const res = await streamFromProxy("/device/192.168.5.1:8000/big.ts");
    res.pause();
    // Wait until the camera stays blocked on a full connection (or, wrongly, has sent it all).
    let quiet = 0;
    let last = -1;
    while (quiet < 4 && progress.written < total) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Four samples in a row, 50 ms apart, must find the writer blocked at the same count; a byte
      // more or a drain starts the count again.
      quiet = progress.blocked && progress.written === last ? quiet + 1 : 0;
      last = progress.written;
    }
    // What was written by now sits in stream and socket buffers along the way, so the limit is
    // well above their usual size but far below the 256 MB.
    expect(progress.written).toBeLessThan(32 * MB);
    let received = 0;
    res.on("data", (chunk: Buffer) => {
      received += chunk.length;
    });
    res.resume();
    await once(res, "end");
    // The pause may only delay the transfer: after resuming, the full body must arrive.
    expect(received).toBe(total);
  }, 60_000);

  // Without a Content-Length the reply is chunked, and only the missing last chunk shows that it
  // was cut. Ending such a reply normally would make a broken file look whole.
  it.each([
    ["announced", { "Content-Length": MB }],
    ["chunked", {}],
  ])(
    "cuts the browser's connection when the camera drops a body of %s size",
    async (_name, headers) => {
      a.handle = (req, res) => {
        res.writeHead(200, { "Content-Type": "video/mp2t", ...headers });
        // The socket is destroyed in the write's callback, once the bytes have been handed on, so
        // the drop comes in the middle of the body.
        res.write(Buffer.alloc(100_000, 7), () => req.socket.destroy());
      };
      const reply = await viaProxy("/device/192.168.5.1:8000/cut.ts");
      // The status has already gone out when the camera drops, so a cut connection is the only way
      // left to report the failure.
      expect(reply.status).toBe(200);
      expect(reply.complete).toBe(false);
      // Bytes still in flight may be lost with the connection, so the exact count is not fixed.
      expect(reply.body.length).toBeLessThanOrEqual(100_000);
    },
  );

  it("aborts the camera's transfer when the browser goes away", async () => {
    // Starts as true so that the test fails if the handler never ran.
    let upstreamClosed: Promise<boolean> = Promise.resolve(true);
    a.handle = (_req, res) => {
      res.writeHead(200, { "Content-Length": 10 * MB });
      res.write(Buffer.alloc(64 * 1024));
      // False when the response closed before all its data went out; here only 64 KiB of the
      // announced 10 MB were written.
      upstreamClosed = once(res, "close").then(() => res.writableFinished);
    };
    const res = await streamFromProxy("/device/192.168.5.1:8000/x.ts");
    // Destroying a response midway can emit an error, which would fail the run if nothing listened
    // for it.
    res.on("error", () => undefined);
    // The first data shows that the transfer is under way before the client leaves.
    await once(res, "data");
    res.destroy();
    expect(await upstreamClosed).toBe(false);
  });
});
