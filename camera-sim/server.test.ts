/*
 * Runs one simulator on loopback and checks over real connections what a client of the camera and
 * of its control server would see. The tests share that simulator, so a reset before each one
 * undoes the switches, settings, clock and traffic of the last. A typical test sets switches, asks
 * the media list for an entry and then fetches that entry's url_path. The switches come first
 * where they shape the library, because setting them builds a new one.
 */
import { readFile } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { rawGet } from "../dev/rawGet.ts";
import { simControl } from "./control.ts";
import { generatedBytes } from "./generatedBytes.ts";
import { LIBRARY_DIR } from "./samples.ts";
import { type CameraSim, startCameraSim } from "./server.ts";

let sim: CameraSim;

beforeAll(async () => {
  // Port 0 picks free ports, so the tests must read the real numbers from sim.ports.
  sim = await startCameraSim({ tr57Port: 0, mk20Port: 0, controlPort: 0 });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * A refused connection resolves to false instead of rejecting, so a test can compare both ports in
 * one expectation. The socket is destroyed on success so that it does not linger as an open
 * connection on the listener.
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Indexes 0 to 0 ask for a single entry, as the end index is inclusive. An empty list throws here,
 * which gives a clearer failure than a later request for an undefined path.
 */
async function firstEntry(query = "camera=0&mediaType=0") {
  const reply = await rawGet({
    port: sim.ports.tr57,
    path: `/?queryMedialist&${query}&startIndex=0&endIndex=0`,
  });
  const [entry] = (
    JSON.parse(reply.body.toString("utf8")) as {
      file_info_list: { url_path: string; file_size: number }[];
    }
  ).file_info_list;
  if (entry === undefined) throw new Error("empty list");
  return entry;
}

describe("families", () => {
  it("answers as one family; the other refuses connections", async () => {
    const { tr57, mk20 } = sim.ports;
    expect([await canConnect(tr57), await canConnect(mk20)]).toEqual([true, false]);

    // setSwitches resolves after the listeners have opened or closed, so the ports can be probed
    // without waiting.
    await sim.setSwitches({ family: "mk20" });
    expect([await canConnect(tr57), await canConnect(mk20)]).toEqual([false, true]);
    expect((await rawGet({ port: mk20, path: "/?get_settings_status" })).status).toBe(200);

    await sim.setSwitches({ family: "none" });
    expect([await canConnect(tr57), await canConnect(mk20)]).toEqual([false, false]);

    await sim.setSwitches({ family: "tr57" });
    // A listener that was closed must come back on the port it had before, or clients holding the
    // old number would lose the camera.
    expect(sim.ports).toMatchObject({ tr57, mk20 });
    expect([await canConnect(tr57), await canConnect(mk20)]).toEqual([true, false]);
  });

  it("cuts open connections of the family that goes silent", async () => {
    // The slow rate keeps the body under way while the family changes; a finished download would
    // leave nothing to cut.
    await sim.setSwitches({ bytesPerSecond: 10_000 });
    const { url_path } = await firstEntry();
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      // With agent false the request gets a connection of its own instead of one from the shared
      // pool.
      get(
        { port: sim.ports.tr57, host: "127.0.0.1", path: `/${url_path}`, agent: false },
        resolve,
      ).on("error", reject);
    });
    // The body must be read for the stream to move on, though its bytes do not matter here.
    res.resume();
    // Cutting the connection raises an error on the response, and without a listener that error
    // would be thrown and fail the run.
    res.on("error", () => undefined);
    // Listening starts before the switch is set, so a close that comes during the change is not
    // missed.
    const closed = new Promise((resolve) => res.on("close", resolve));
    await sim.setSwitches({ family: "mk20" });
    await closed;
    expect(res.complete).toBe(false);
  });
});

describe("files", () => {
  it("serves an entry by its url_path with %2f separators", async () => {
    const entry = await firstEntry();
    // The separators are part of the name as listed; the path goes back exactly as it came, with
    // no decoding on either side.
    expect(entry.url_path).toContain("%2f");
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    const sample = await readFile(`${LIBRARY_DIR}video_1.mpegts`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("video/mp2t");
    expect(reply.headers["content-length"]).toBe(String(sample.length));
    expect(reply.body.equals(sample)).toBe(true);
    expect(entry.file_size).toBe(sample.length);
  });

  it("serves pictures as JPEG", async () => {
    const entry = await firstEntry("camera=1&mediaType=2");
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    expect(reply.headers["content-type"]).toBe("image/jpeg");
    // A JPEG file starts with the bytes ff d8, so this checks the content and not just the header.
    expect(reply.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it("answers 404 for what the card does not hold, also for the decoded path", async () => {
    const entry = await firstEntry();
    // Three ways to miss: the listed name with its separators decoded, a name that is not listed,
    // and an unknown name below the path used for redirects.
    for (const path of [`/${entry.url_path.replaceAll("%2f", "/")}`, "/nothing.ts", "/moved/x"]) {
      expect((await rawGet({ port: sim.ports.tr57, path })).status).toBe(404);
    }
  });

  it.each([
    [false, 1000],
    [true, 1000],
    [false, 0],
  ])("noContentLength %s: dropAfterBytes %i really cuts the body", async (noContentLength, cut) => {
    await sim.setSwitches({ dropAfterBytes: cut, noContentLength });
    const { url_path } = await firstEntry();
    const transfer = rawGet({ port: sim.ports.tr57, path: `/${url_path}` });
    // With the cut at 0 the transfer rejects as a whole, while a cut at 1000 still yields a
    // response whose body is incomplete.
    if (cut === 0) {
      await expect(transfer).rejects.toThrow();
      return;
    }
    const reply = await transfer;
    // Both framings must show the cut: complete stays false when the Content-Length is not
    // reached, and also when the last chunk of a chunked body never comes.
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBe(cut);
  });

  it("sends bodies chunked without a size", async () => {
    await sim.setSwitches({ noContentLength: true });
    const entry = await firstEntry();
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    expect(reply.headers["content-length"]).toBeUndefined();
    expect(reply.headers["transfer-encoding"]).toBe("chunked");
    expect(reply.complete).toBe(true);
    expect(reply.body.length).toBe(entry.file_size);
  });

  it("lies about files as told: no validators, changed bytes, a clean short end, a status to a Range", async () => {
    const entry = await firstEntry();
    const path = `/${entry.url_path}`;
    // Fetched before the switches change, as the reference for the altered copy.
    const full = await rawGet({ port: sim.ports.tr57, path });
    await sim.setSwitches({ noValidators: true, fileVariant: 7 });
    const changed = await rawGet({ port: sim.ports.tr57, path });
    expect([changed.headers.etag, changed.headers["last-modified"]]).toEqual([
      undefined,
      undefined,
    ]);
    expect(changed.body.length).toBe(full.body.length);
    // The variant is XORed into each byte, so 0x47 becomes 0x40 with variant 7, and the length
    // stays the same.
    expect(changed.body.every((b, i) => b === ((full.body[i] ?? 0) ^ 7))).toBe(true);

    // A patch builds on the current switches, so fileVariant has to be set back to 0 by name.
    // Without a Content-Length the client cannot tell that 1000 bytes are too few, hence complete
    // is true here, unlike after a dropped connection.
    await sim.setSwitches({ fileVariant: 0, noContentLength: true, endAfterBytes: 1000 });
    const short = await rawGet({ port: sim.ports.tr57, path });
    expect([short.complete, short.body.length]).toEqual([true, 1000]);

    // Null lifts the early end again. The status applies to requests with a Range; the plain
    // request below still gets 200.
    await sim.setSwitches({ endAfterBytes: null, rangeStatus: 204 });
    const ranged = await rawGet({ port: sim.ports.tr57, path, headers: { range: "bytes=100-" } });
    expect([ranged.status, ranged.body.length]).toEqual([204, 0]);
    expect((await rawGet({ port: sim.ports.tr57, path })).status).toBe(200);
  });

  it("throttles without losing bytes", async () => {
    await sim.setSwitches({ bytesPerSecond: 2_000_000 });
    const entry = await firstEntry("camera=0&mediaType=2");
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    expect(reply.body.length).toBe(entry.file_size);
  });

  it("answers the fileStatus for every file", async () => {
    await sim.setSwitches({ fileStatus: 500 });
    const entry = await firstEntry();
    expect((await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` })).status).toBe(500);
  });

  it("redirects to another loopback URL that serves the file", async () => {
    await sim.setSwitches({ fileRedirect: true });
    const entry = await firstEntry();
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    expect(reply.status).toBe(302);
    const location = new URL(String(reply.headers.location));
    expect(location.hostname).toBe("127.0.0.1");
    // The redirect switch is still on, so the 200 also proves that the moved address does not
    // redirect once more. The pathname of a URL keeps its percent escapes, so the listed name
    // survives.
    const moved = await rawGet({ port: Number(location.port), path: location.pathname });
    expect([moved.status, moved.body.length]).toEqual([200, entry.file_size]);
  });

  // The columns are the range, the status, the first byte and the length. A negative first byte
  // counts from the end of the file, and the length -1 means up to its end.
  it.each([
    ["bytes=100-199", 206, 100, 100],
    ["bytes=1000-", 206, 1000, -1],
    ["bytes=-50", 206, -50, 50],
    ["bytes=99999999-", 416, 0, 0],
  ])("answers Range %s with %i", async (range, status, from, length) => {
    const entry = await firstEntry();
    const sample = await readFile(`${LIBRARY_DIR}video_1.mpegts`);
    const reply = await rawGet({
      port: sim.ports.tr57,
      path: `/${entry.url_path}`,
      headers: { range },
    });
    expect(reply.status).toBe(status);
    if (status !== 206) return;
    // For a sample of 5000 bytes, "bytes=-50" gives start 4950 and the header "bytes
    // 4950-4999/5000"; the last position is inclusive, hence the minus one below.
    const start = from < 0 ? sample.length + from : from;
    const expected = length < 0 ? sample.subarray(start) : sample.subarray(start, start + length);
    expect(reply.body.equals(expected)).toBe(true);
    expect(reply.headers["content-range"]).toBe(
      `bytes ${start}-${start + expected.length - 1}/${sample.length}`,
    );
  });

  it("sends validators that change with the file, and can be told to ignore Range", async () => {
    const entry = await firstEntry();
    const path = `/${entry.url_path}`;
    const full = await rawGet({ port: sim.ports.tr57, path });
    const part = await rawGet({ port: sim.ports.tr57, path, headers: { range: "bytes=100-" } });
    // A part carries the validators of the whole file, which lets a client check that a resumed
    // piece belongs to what it already has.
    expect(part.headers.etag).toBe(full.headers.etag);
    expect(part.headers["last-modified"]).toBe(full.headers["last-modified"]);
    expect(part.headers["accept-ranges"]).toBe("bytes");

    await sim.setSwitches({ ignoreRange: true });
    const ignored = await rawGet({ port: sim.ports.tr57, path, headers: { range: "bytes=100-" } });
    expect([ignored.status, ignored.body.length]).toEqual([200, entry.file_size]);
    expect(ignored.headers["accept-ranges"]).toBe("none");

    // The entry is listed after the switch is set, since the new size comes with a new library.
    const etagOfBig = async (bytes: number) => {
      await sim.setSwitches({ bigFileBytes: bytes });
      const big = await firstEntry();
      return (await rawGet({ port: sim.ports.tr57, path: `/${big.url_path}` })).headers.etag;
    };
    // The two awaits run from left to right, so the second size is not set until the first tag has
    // been read. Started together they would overwrite each other's switch.
    expect(await etagOfBig(1000)).not.toBe(await etagOfBig(1200));
  });

  it("counts the requests and the body bytes it sends, a cut body included", async () => {
    const entry = await firstEntry();
    const path = `/${entry.url_path}`;
    await rawGet({ port: sim.ports.tr57, path, headers: { range: "bytes=1000-" } });
    await sim.setSwitches({ dropAfterBytes: 500 });
    await rawGet({ port: sim.ports.tr57, path });
    // For a file of 5000 bytes the ranged request adds 4000 and the cut one 500, which makes 4500.
    expect(sim.traffic.bytesSent(entry.url_path)).toBe(entry.file_size - 1000 + 500);
    // Requests are kept in the order they came, and the status is the one sent, so the cut body
    // still counts as a 200.
    expect(sim.traffic.requests(entry.url_path)).toEqual([
      { urlPath: entry.url_path, range: "bytes=1000-", status: 206 },
      { urlPath: entry.url_path, range: null, status: 200 },
    ]);
    await sim.reset();
    expect(sim.traffic.bytesSent()).toBe(0);
  });

  it("shares one link rate among bodies sent at once", async () => {
    await sim.setSwitches({ videoBytes: 100_000, linkBytesPerSecond: 1_000_000 });
    const reply = await rawGet({
      port: sim.ports.tr57,
      path: "/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=1",
    });
    const paths = (
      JSON.parse(reply.body.toString("utf8")) as { file_info_list: { url_path: string }[] }
    ).file_info_list.map((e) => e.url_path);
    // The clock starts after the list has been fetched, so the time covers just the two bodies.
    const began = performance.now();
    const bodies = await Promise.all(
      paths.map((p) => rawGet({ port: sim.ports.tr57, path: `/${p}` })),
    );
    const seconds = (performance.now() - began) / 1000;
    expect(bodies.map((b) => b.body.length)).toEqual([100_000, 100_000]);
    expect(bodies[0]?.body.equals(generatedBytes(0, 100_000))).toBe(true);
    // 200 kB through a 1 MB/s link: about 0.2 s, not the 0.1 s each body would take alone.
    expect(seconds).toBeGreaterThan(0.15);
  });

  it("streams the big file from generated bytes", async () => {
    // The 17 extra bytes keep the size off a round block boundary, so a last, shorter piece has to
    // come out right too.
    const size = 5 * 1024 * 1024 + 17;
    await sim.setSwitches({ bigFileBytes: size });
    const entry = await firstEntry();
    expect(entry).toMatchObject({ file_size: size });
    const reply = await rawGet({ port: sim.ports.tr57, path: `/${entry.url_path}` });
    expect(reply.headers["content-length"]).toBe(String(size));
    expect(reply.body.equals(generatedBytes(0, size))).toBe(true);
  });
});

describe("commands over HTTP", () => {
  it("answers settings with JSON in UTF-8", async () => {
    const reply = await rawGet({ port: sim.ports.tr57, path: "/?get_settings_status" });
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(reply.body.toString("utf8"))).toMatchObject({ json_version: 1 });
  });

  it("sends the Latin-1 firmware byte as it is", async () => {
    await sim.setSwitches({ commandBody: "latin1" });
    const reply = await rawGet({ port: sim.ports.tr57, path: "/?get_settings_status" });
    expect(reply.headers["content-type"]).toBe("application/json");
    // Searched in the raw bytes, because decoding as UTF-8 would replace the lone 0xe9. Had the
    // body been encoded as UTF-8, that character would be the two bytes c3 a9 and the run would
    // not be found.
    expect(reply.body.includes(Buffer.from([0x2d, 0xe9, 0x22]))).toBe(true);
  });

  it("a changed setting is reported by the next settings reply; the control server shows it", async () => {
    // One request changes a setting and sets the clock, so both must take effect from a single
    // command.
    const set = await rawGet({
      port: sim.ports.tr57,
      path: "/?RequestSetting&RecordTimePerFileValue=2&SetTime=20261220061500",
    });
    expect(JSON.parse(set.body.toString("utf8"))).toMatchObject({
      settings: { RecordTimePerFileValue: "2" },
    });
    const next = await rawGet({ port: sim.ports.tr57, path: "/?get_settings_status" });
    expect(JSON.parse(next.body.toString("utf8"))).toMatchObject({
      settings: { RecordTimePerFileValue: "2", result: "0" },
    });
    const camera = await simControl(`http://127.0.0.1:${sim.ports.control}`).camera();
    // The control server reports the setting as a number, while the camera's own replies give it
    // as text.
    expect(camera).toMatchObject({
      settings: { recordTimePerFile: 2 },
      clock: { setTo: "20261220061500", sets: 1 },
    });
    await sim.reset();
    expect([sim.settings.recordTimePerFile, sim.clock.sets]).toEqual([0, 0]);
  });

  it("never answers when told to, yet acts on the command", async () => {
    await sim.setSwitches({ neverAnswer: true });
    const controller = new AbortController();
    const reply = fetch(`http://127.0.0.1:${sim.ports.tr57}/?RequestSetting&AutoScreenOff=0`, {
      signal: controller.signal,
    });
    // No reply can only be seen by waiting: the race is won by a timer that resolves with
    // "waiting" after 300 ms.
    const outcome = await Promise.race([
      reply.then(() => "answered"),
      new Promise((resolve) => setTimeout(resolve, 300, "waiting")),
    ]);
    expect(outcome).toBe("waiting");
    expect(sim.settings.autoScreenOff).toBe(0);
    // Ends the request that would otherwise stay pending, and the next line takes up the rejection
    // this causes.
    controller.abort();
    await expect(reply).rejects.toThrow();
  });

  it("refuses methods other than GET", async () => {
    // The target is a valid command, so the refusal is due to the method alone.
    const reply = await fetch(`http://127.0.0.1:${sim.ports.tr57}/?get_settings_status`, {
      method: "POST",
    });
    expect(reply.status).toBe(405);
  });
});

describe("control server", () => {
  const control = () => simControl(`http://127.0.0.1:${sim.ports.control}`);

  it("sets, reports and resets switches", async () => {
    // The sizes are merged folder by folder: setting "rear/event" to 3 leaves "front/event" at its
    // 12.
    const set = await control().set({ listStatus: 500, librarySize: { "rear/event": 3 } });
    expect(set).toMatchObject({
      listStatus: 500,
      librarySize: { "rear/event": 3, "front/event": 12 },
    });
    expect(sim.switches).toEqual(set);
    // Checks that the switch reaches the camera's port and is not merely stored.
    expect(
      (
        await rawGet({
          port: sim.ports.tr57,
          path: "/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=1",
        })
      ).status,
    ).toBe(500);
    expect(await control().switches()).toEqual(set);
    expect((await control().reset()).listStatus).toBeNull();
  });

  it("switches the family for the control's caller", async () => {
    await control().set({ family: "none" });
    // Probed right after the call returns, so the control server must not reply before the
    // listener is closed.
    expect(await canConnect(sim.ports.tr57)).toBe(false);
  });

  it("refuses bad switches with the reason", async () => {
    // The cast gets the wrong value past the type checker, so that the check at run time is what
    // refuses it.
    await expect(control().set({ family: "x" } as never)).rejects.toThrow(/400 switch family/);
    const reply = await fetch(`http://127.0.0.1:${sim.ports.control}/switches`, {
      method: "POST",
      body: "{not json",
    });
    expect(reply.status).toBe(400);
    expect(sim.switches.family).toBe("tr57");
  });

  // Each row carries a header by which a browser marks a request made by a page: an Origin, where
  // "null" counts too, or a Sec-Fetch-Site naming a site.
  it.each([
    ["GET", "/switches", { "Sec-Fetch-Site": "same-site" }],
    ["POST", "/reset", { Origin: "http://127.0.0.1:5173" }],
    ["POST", "/switches", { Origin: "null" }],
    ["GET", "/switches", { "Sec-Fetch-Site": "cross-site" }],
  ])("refuses %s %s from a browser page", async (method, path, headers) => {
    // A value to recognise: had the refused reset gone through, the delay would be back at its
    // starting value.
    await sim.setSwitches({ delayMs: 5 });
    const reply = await rawGet({ port: sim.ports.control, method, path, headers });
    expect(reply.status).toBe(403);
    expect(sim.switches.delayMs).toBe(5);
  });

  it("answers an address typed into the browser", async () => {
    const reply = await rawGet({
      port: sim.ports.control,
      path: "/switches",
      headers: { "Sec-Fetch-Site": "none" },
    });
    expect(reply.status).toBe(200);
  });

  it("talks only to loopback", () => {
    // The address is refused when the client is created, before any request is made.
    expect(() => simControl("http://192.168.5.1:18099")).toThrow(/loopback/);
  });
});

describe("reset", () => {
  it("returns to the switches given at start", async () => {
    // A simulator of its own is needed, because the shared one was started without switches. Its
    // ports are free ones, so the two do not collide.
    const other = await startCameraSim({ switches: { family: "mk20", delayMs: 5 } });
    try {
      await other.setSwitches({ family: "tr57", delayMs: 0 });
      await other.reset();
      expect(other.switches).toMatchObject({ family: "mk20", delayMs: 5 });
      // The listeners must follow the reset as well, not just the reported switches.
      expect(await canConnect(other.ports.mk20)).toBe(true);
      expect(await canConnect(other.ports.tr57)).toBe(false);
    } finally {
      await other.close();
    }
  });
});
