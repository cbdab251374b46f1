/** Share of the newest interval in the smoothed speed: steady enough to read, quick to follow. */
const WEIGHT = 0.3;

/** The speed of one transfer from samples of its received bytes, and the time it still needs. */
export class SpeedMeter {
  private last: { at: number; bytes: number } | null = null;
  private speed: number | null = null;

  /** `at` in ms; a sample of fewer bytes than the last (a restart) starts over. */
  sample(at: number, bytes: number): void {
    const last = this.last;
    this.last = { at, bytes };
    if (last === null || bytes < last.bytes) {
      if (last !== null) this.speed = null;
      return;
    }
    const seconds = (at - last.at) / 1000;
    if (seconds <= 0) return;
    const now = (bytes - last.bytes) / seconds;
    this.speed = this.speed === null ? now : WEIGHT * now + (1 - WEIGHT) * this.speed;
  }

  /** Bytes per second; null before two samples. */
  get bytesPerSecond(): number | null {
    return this.speed;
  }

  /** Whole seconds to receive `remaining` bytes at the current speed; null when unknown. */
  secondsLeft(remaining: number): number | null {
    if (this.speed === null || this.speed <= 0 || remaining < 0) return null;
    return Math.ceil(remaining / this.speed);
  }
}

/** "0:42", "12:05", "1:02:03". */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const pad = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}
