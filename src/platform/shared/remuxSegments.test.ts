/*
 * Drives copySegments and SegmentReads with fake readers on real message channels and fake tracks
 * that log what they are given, so order, pacing and failures are checked without any media. A
 * test describes each segment by its times alone. The helper answers requests with these, late
 * segments first, and returns the log with the output time reached and the most segments
 * outstanding. The last test checks segmentStarts on its own, as plain arithmetic.
 */
import * as mb from "mediabunny";
import { describe, expect, it } from "vitest";
import type { SegmentRead, ToSegmentReader } from "./remuxMessages.ts";
import { copySegments, type SegmentOutput, SegmentReads, segmentStarts } from "./remuxSegments.ts";

type Times = { keyAt: number; endAt: number; video: number[]; audio: number[] };

/** A segment as a reader sends it: one byte per packet, every video packet a key frame. */
function segment(index: number, times: Times): SegmentRead {
  // Video takes the first bytes of the single block and audio the bytes after them, so offsets
  // never overlap.
  const place = (timestamp: number, offset: number) => ({
    timestamp,
    duration: 0.5,
    key: true,
    block: 0,
    offset,
    length: 1,
  });
  return {
    type: "segment",
    index,
    keyAt: times.keyAt,
    endAt: times.endAt,
    video: times.video.map((t, i) => place(t, i)),
    audio: times.audio.map((t, i) => place(t, times.video.length + i)),
    blocks: [new ArrayBuffer(times.video.length + times.audio.length)],
  };
}

/**
 * Muxes `answers` (one per segment, or a reader's failure) read by `readers` fake readers; what
 * each track was given, in order, and the most segments asked for and not yet muxed.
 */
async function copy(answers: (Times | string)[], readers: number) {
  const added: string[] = [];
  let asked = 0;
  let mostAhead = 0;
  const track = (kind: string) => ({
    add: async (packet: mb.EncodedPacket) => {
      // Logged before the wait, so the log shows the order of the calls; the wait gives readers
      // time to run ahead of the muxing.
      added.push(`${kind} ${packet.timestamp}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
    },
    close: () => added.push(`${kind} closed`),
  });
  const out = {
    video: track("video"),
    audio: track("audio"),
    videoConfig: undefined,
    audioConfig: undefined,
    zero: 0.5,
  } as unknown as SegmentOutput;
  const channels = Array.from({ length: readers }, () => new MessageChannel());
  for (const { port2 } of channels) {
    port2.onmessage = (event: MessageEvent<ToSegmentReader>) => {
      const { index } = event.data;
      asked = Math.max(asked, index + 1);
      // Counts video packets as muxed segments, so the figure only means something where each
      // segment holds exactly one.
      mostAhead = Math.max(mostAhead, asked - added.filter((a) => a.startsWith("video")).length);
      const answer = answers[index];
      setTimeout(
        () =>
          port2.postMessage(
            typeof answer === "string"
              ? { type: "failed", message: answer }
              : segment(index, answer ?? { keyAt: 0, endAt: 0, video: [], audio: [] }),
          ),
        // Later segments come first.
        (answers.length - index) * 3,
      );
    };
  }
  // Only the number of starts matters here: the fake readers look at the index and ignore the byte
  // range.
  const starts = answers.map((_, i) => i * 188);
  try {
    const reads = new SegmentReads(
      channels.map((c) => c.port1),
      starts,
    );
    const reached = await copySegments(mb, reads, out, () => undefined);
    return { added, reached, mostAhead };
  } finally {
    for (const { port1, port2 } of channels) {
      port1.close();
      port2.close();
    }
  }
}

describe("a whole recording read in segments", () => {
  it("muxes the segments in order, each track's packets interleaved by time, from the start", async () => {
    // With zero at 0.5, the audio at 0.25 falls at -0.25 and is dropped, while the video at 1
    // comes out at 0.5. The middle segment has no packets, but its keyAt and endAt of 2 still link
    // its neighbours.
    const { added, reached } = await copy(
      [
        { keyAt: 1, endAt: 2, video: [1, 1.5], audio: [0.25, 1.25, 1.75] },
        { keyAt: 2, endAt: 2, video: [], audio: [] },
        { keyAt: 2, endAt: Number.POSITIVE_INFINITY, video: [2, 2.5], audio: [2.25] },
      ],
      2,
    );
    // Times from the source's first (0.5 s); what came before it is left out.
    expect(added).toEqual([
      "video 0.5",
      "audio 0.75",
      "video 1",
      "audio 1.25",
      "video 1.5",
      "audio 1.75",
      "video 2",
      "video closed",
      "audio closed",
    ]);
    // The last video packet starts at 2.5 - 0.5 = 2 and lasts 0.5.
    expect(reached).toBe(2.5);
  });

  it("asks no more segments ahead than one per reader beyond the one it muxes", async () => {
    const answers = Array.from({ length: 12 }, (_, i) => ({
      keyAt: i + 1,
      endAt: i + 2,
      video: [i + 1],
      audio: [],
    }));
    const { mostAhead } = await copy(answers, 3);
    // Three readers plus the segment being muxed.
    expect(mostAhead).toBeLessThanOrEqual(4);
  });

  // The first case ends at 2 but resumes at 3. In the second, the segments meet at 4, yet the
  // later one ends at 2.
  it.each<[string, (Times | string)[], string]>([
    [
      "a segment that starts after the one before ended",
      [
        { keyAt: 1, endAt: 2, video: [1], audio: [] },
        { keyAt: 3, endAt: Number.POSITIVE_INFINITY, video: [3], audio: [] },
      ],
      "the recording's segments do not meet",
    ],
    [
      "a clock that goes back",
      [
        { keyAt: 1, endAt: 4, video: [1], audio: [] },
        { keyAt: 4, endAt: 2, video: [], audio: [] },
      ],
      "the recording's clock goes back",
    ],
    [
      "a reader that fails",
      [{ keyAt: 1, endAt: 2, video: [1], audio: [] }, "NotReadableError: gone"],
      "NotReadableError: gone",
    ],
  ])("fails on %s", async (_, answers, message) => {
    await expect(copy(answers, 2)).rejects.toThrow(message);
  });

  it.each([
    [100, 8 * 1024 * 1024, [0]],
    [47 * 2 ** 20, 8 * 2 ** 20, [0, 1, 3, 7, 15, 23, 31, 39].map((m) => m * 2 ** 20)],
  ])(
    "starts segments of a %i-byte source on its packets, the first ones smaller",
    (size, bytes, near) => {
      const starts = segmentStarts(size, bytes);
      expect(starts.every((s) => s % 188 === 0)).toBe(true);
      expect(starts.length).toBe(near.length);
      for (const [i, s] of starts.entries()) {
        // Each step is rounded down by less than one packet, and the shortfall adds up over at
        // most seven steps.
        expect(Math.abs(s - (near[i] ?? 0))).toBeLessThan(188 * 8);
      }
    },
  );
});
