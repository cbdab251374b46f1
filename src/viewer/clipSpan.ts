import type { CutPoints, TranscodeSpan } from "../platform/types.ts";

/**
 * The shortest clip: a span under a second is no moment to share (and a copy of it may hold no
 * key frame), so the handles keep a second apart; a shorter recording is taken whole.
 */
export const MIN_SPAN_MS = 1000;
/** The clip a trim starts with: this long from where the player stands, as far as it goes. */
export const FIRST_SPAN_MS = 20_000;
/** A step of a handle where the clip is re-encoded (any time can be cut), as an arrow key moves it. */
export const FREE_STEP_MS = 1000;

export type ClipSpan = TranscodeSpan;

/** Where each handle may stand: null where any time can be cut. */
export interface HandleStops {
  readonly start: readonly number[] | null;
  readonly end: readonly number[] | null;
}

/**
 * A copy starts at a key frame and ends just before one or at the recording's end; what comes
 * before the first key frame cannot be shown, so that key frame stands for the start.
 */
export function handleStops(points: CutPoints): HandleStops {
  if (!points.copies || points.keyFramesMs.length === 0) return { start: null, end: null };
  const keys = [...new Set(points.keyFramesMs)]
    .filter((ms) => ms < points.durationMs)
    .sort((a, b) => a - b);
  const start = [0, ...keys.slice(1)];
  return { start, end: [...keys.slice(1), points.durationMs] };
}

/** Every time a handle may stand at, for the marks on the bar; null where any time can be cut. */
export function allStops(stops: HandleStops): number[] | null {
  if (stops.start === null || stops.end === null) return null;
  return [...new Set([...stops.start, ...stops.end])].sort((a, b) => a - b);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The stop nearest `ms` among those from `low` to `high`, or null when none lies there. */
function nearestStop(stops: readonly number[], ms: number, low: number, high: number) {
  let best: number | null = null;
  for (const stop of stops) {
    if (stop < low || stop > high) continue;
    if (best === null || Math.abs(stop - ms) < Math.abs(best - ms)) best = stop;
  }
  return best;
}

/** The whole recording, when it is too short for a clip of the shortest length. */
function whole(points: CutPoints): ClipSpan {
  return { startMs: 0, endMs: points.durationMs };
}

/** The start handle moved to `ms`: clamped before the end less the shortest clip, then snapped. */
export function moveStart(span: ClipSpan, ms: number, points: CutPoints): ClipSpan {
  const high = span.endMs - MIN_SPAN_MS;
  if (high < 0) return span;
  const stops = handleStops(points).start;
  const at = clamp(ms, 0, high);
  if (stops === null) return { ...span, startMs: Math.round(at) };
  return { ...span, startMs: nearestStop(stops, at, 0, high) ?? span.startMs };
}

/** The end handle moved to `ms`: clamped after the start plus the shortest clip, then snapped. */
export function moveEnd(span: ClipSpan, ms: number, points: CutPoints): ClipSpan {
  const low = span.startMs + MIN_SPAN_MS;
  if (low > points.durationMs) return span;
  const stops = handleStops(points).end;
  const at = clamp(ms, low, points.durationMs);
  if (stops === null) return { ...span, endMs: Math.round(at) };
  return { ...span, endMs: nearestStop(stops, at, low, points.durationMs) ?? span.endMs };
}

/** `span` moved onto the nearest stops, its start first, the shortest clip kept. */
export function snapSpan(span: ClipSpan, points: CutPoints): ClipSpan {
  const started = moveStart(span, span.startMs, points);
  return moveEnd(started, started.endMs, points);
}

/**
 * The first clip: from the player's position (the key frame before it, for a copy) for
 * `FIRST_SPAN_MS`, within the recording; near the end it ends with the recording.
 */
export function firstSpan(points: CutPoints, atMs: number): ClipSpan {
  const all = whole(points);
  if (points.durationMs < MIN_SPAN_MS) return all;
  const stops = handleStops(points).start;
  const at = clamp(atMs, 0, points.durationMs);
  const from = stops === null ? Math.round(at) : (stops.findLast((s) => s <= at) ?? 0);
  if (from + MIN_SPAN_MS <= points.durationMs) {
    return moveEnd({ startMs: from, endMs: points.durationMs }, from + FIRST_SPAN_MS, points);
  }
  return moveStart(all, points.durationMs - FIRST_SPAN_MS, points);
}

/** A time as the player's controls show it: "m:ss", or "h:mm:ss" from an hour on. */
export function playerTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, "0");
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`
    : `${minutes}:${seconds}`;
}
