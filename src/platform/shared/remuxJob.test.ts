import * as mb from "mediabunny";
import { describe, expect, it } from "vitest";
import type { SourceAccess } from "./codecTranscode.ts";
import { RemuxJob } from "./remuxJob.ts";
import type { FromRemux } from "./remuxMessages.ts";
import { serveSegments } from "./remuxSegments.ts";

// Node's file reading, named at run time: the app's types leave Node's out, and stay so.
const NODE_FS: string = "node:fs";
const { readFileSync } = (await import(/* @vite-ignore */ NODE_FS)) as {
  readFileSync(path: URL): Uint8Array<ArrayBuffer>;
};

// Node's HTTP server, named the same way: the phone's file URL, which answers range requests.
const NODE_HTTP: string = "node:http";
interface Reply {
  writeHead(status: number, headers: Record<string, string | number>): void;
  end(body?: Uint8Array): void;
}
const { createServer } = (await import(/* @vite-ignore */ NODE_HTTP)) as {
  createServer(
    answer: (request: { headers: Record<string, string | undefined> }, reply: Reply) => void,
  ): {
    listen(port: number, host: string, then: () => void): void;
    address(): { port: number };
    close(): void;
  };
};

/** Serves `file` on loopback with range requests, as the WebView serves an app file. */
async function served(file: Uint8Array): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, reply) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? "");
    if (range === null) {
      reply.writeHead(200, { "content-length": file.byteLength, "accept-ranges": "bytes" });
      reply.end(file);
      return;
    }
    const start = Number(range[1]);
    const end =
      range[2] === "" ? file.byteLength - 1 : Math.min(Number(range[2]), file.byteLength - 1);
    reply.writeHead(206, {
      "content-length": end - start + 1,
      "content-range": `bytes ${start}-${end}/${file.byteLength}`,
      "accept-ranges": "bytes",
    });
    reply.end(file.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${server.address().port}/video.ts`, close: () => server.close() };
}

// A small H.264/AAC recording of the simulated camera's library.
const RECORDING = readFileSync(
  new URL("../../../camera-sim/library/video_1.mpegts", import.meta.url),
);
const PIECE_BYTES = 32 * 1024;

/** Runs one job to its end, the page storing each piece a moment after it came; the messages in order. */
async function runJob(
  from: Blob | string,
  span: { startMs: number; endMs: number } | null = null,
  readers = 0,
  segmentBytes = 8 * 1024 * 1024,
) {
  const messages: FromRemux[] = [];
  let unstored = 0;
  let mostUnstored = 0;
  let ended: () => void = () => undefined;
  const job = new RemuxJob(mb, (message) => {
    messages.push(message);
    if (message.type === "piece") {
      unstored += 1;
      mostUnstored = Math.max(mostUnstored, unstored);
      setTimeout(() => {
        unstored -= 1;
        job.receive({ type: "stored" });
      }, 1);
    }
    if (message.type === "done" || message.type === "failed" || message.type === "refused") {
      ended();
    }
  });
  const source: SourceAccess =
    typeof from === "string" ? { kind: "url", url: from } : { kind: "blob", blob: from };
  // The segment readers, other workers in the app.
  const channels = Array.from({ length: readers }, () => new MessageChannel());
  for (const { port2 } of channels) {
    serveSegments(mb, source, port2);
  }
  const ports = channels.map((c) => c.port1);
  await new Promise<void>((resolve) => {
    ended = resolve;
    job.receive({
      type: "start",
      source,
      span,
      pieceBytes: PIECE_BYTES,
      segmentBytes,
      readers: ports,
    });
  });
  for (const { port1, port2 } of channels) {
    port1.close();
    port2.close();
  }
  return { messages, mostUnstored };
}

function mp4Of(messages: readonly FromRemux[]): Uint8Array {
  const pieces = messages.filter((m) => m.type === "piece");
  const size = Math.max(...pieces.map((p) => p.position + p.data.byteLength));
  const file = new Uint8Array(size);
  for (const piece of pieces) file.set(piece.data, piece.position);
  return file;
}

/** Each track's packets: kind, time (from the file's start) and size. */
async function packetsOf(file: Uint8Array) {
  const input = new mb.Input({ source: new mb.BufferSource(file), formats: mb.ALL_FORMATS });
  const listed: Record<string, string[]> = {};
  for (const track of await input.getTracks()) {
    const sink = new mb.EncodedPacketSink(track);
    const rows: string[] = [];
    for await (const p of sink.packets()) {
      rows.push(`${p.type} ${p.timestamp.toFixed(3)} ${p.duration.toFixed(3)} ${p.byteLength}`);
    }
    listed[track.type] = rows;
  }
  return listed;
}

/** The container, the codecs, and the seconds from the first video frame to the end of the last. */
async function tracksOf(file: Uint8Array) {
  const input = new mb.Input({ source: new mb.BufferSource(file), formats: mb.ALL_FORMATS });
  const [video, audio] = await Promise.all([
    input.getPrimaryVideoTrack(),
    input.getPrimaryAudioTrack(),
  ]);
  if (video === null) throw new Error("no video");
  const sink = new mb.EncodedPacketSink(video);
  const first = await sink.getFirstPacket({ metadataOnly: true });
  let last = first;
  for (let p = first; p !== null; p = await sink.getNextPacket(p, { metadataOnly: true })) last = p;
  return {
    format: (await input.getFormat()).name,
    video: video.codec,
    audio: audio?.codec,
    seconds: last === null || first === null ? 0 : last.timestamp + last.duration - first.timestamp,
  };
}

describe("the remux worker's stream copy", () => {
  it.each([
    ["read in segments beside", 3],
    ["alone", 0],
  ])(
    "sends a whole MP4 of the recording's H.264 and AAC, one piece at a time (%s)",
    async (_, readers) => {
      const { messages, mostUnstored } = await runJob(new Blob([RECORDING]), null, readers);
      expect(messages[0]).toEqual({ type: "engine", reason: "H.264 and AAC copied" });
      const last = messages.at(-1);
      expect(last?.type).toBe("done");
      expect(messages.filter((m) => m.type === "piece").length).toBeGreaterThan(1);
      // A piece goes out only once the page has stored the one before.
      expect(mostUnstored).toBe(1);
      const made = await tracksOf(mp4Of(messages));
      const source = await tracksOf(RECORDING);
      expect(made).toMatchObject({ format: "MP4", video: "avc", audio: "aac" });
      expect(made.seconds).toBeCloseTo(source.seconds, 0);
      expect(last?.type === "done" && last.seconds).toBeCloseTo(source.seconds, 0);
      const progress = messages.filter((m) => m.type === "progress").map((m) => m.seconds);
      expect(progress.length).toBeGreaterThan(1);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    },
  );

  // The recording has key frames 2 s apart: segments of 16 KiB cut it twice, and most hold none.
  it.each([
    ["16 KiB", 16 * 1024],
    ["96 KiB", 96 * 1024],
  ])(
    "reads the recording in segments (%s) into the same MP4's packets as one reader",
    async (_, bytes) => {
      const alone = await packetsOf(mp4Of((await runJob(new Blob([RECORDING]), null, 0)).messages));
      const cut = await packetsOf(
        mp4Of((await runJob(new Blob([RECORDING]), null, 2, bytes)).messages),
      );
      expect(alone.video?.length).toBeGreaterThan(50);
      expect(alone.audio?.length).toBeGreaterThan(50);
      expect(cut).toEqual(alone);
    },
  );

  it("reads the phone's file URL in segments by range requests into the same MP4 as the stored file", async () => {
    const alone = await packetsOf(mp4Of((await runJob(new Blob([RECORDING]), null, 0)).messages));
    const phone = await served(RECORDING);
    try {
      const cut = await packetsOf(mp4Of((await runJob(phone.url, null, 2, 16 * 1024)).messages));
      expect(cut).toEqual(alone);
    } finally {
      phone.close();
    }
  });

  it.each([
    [{ startMs: 1000, endMs: 3000 }, 2],
    [{ startMs: 2000, endMs: Number.POSITIVE_INFINITY }, 3],
  ])("copies only the span asked for (%o)", async (span, seconds) => {
    const { messages } = await runJob(new Blob([RECORDING]), span);
    const last = messages.at(-1);
    expect(last?.type === "done" && last.seconds).toBeCloseTo(seconds, 0);
    // The copy starts at the key frame before the span, and the MP4 starts its showing at the span.
    expect(await tracksOf(mp4Of(messages))).toMatchObject({ format: "MP4", video: "avc" });
  });

  it.each([
    ["not a recording", new Blob([new Uint8Array(4096).fill(7)]), "the container cannot be read"],
    ["empty", new Blob([]), "the container cannot be read"],
  ])("refuses a source that is %s, sending nothing", async (_, blob, reason) => {
    const { messages } = await runJob(blob);
    expect(messages).toEqual([{ type: "refused", lastLines: [reason] }]);
  });
});
