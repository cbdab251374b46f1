/** What the sync needs of a video element. */
export interface SyncMedia {
  currentTime: number;
  playbackRate: number;
  muted: boolean;
  readonly paused: boolean;
  readonly seeking: boolean;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Beyond this the follower jumps to the leader's moment; below, it catches up by its rate. */
export const JUMP_DRIFT_S = 0.5;
/** Closer than this counts as in step. */
export const IN_STEP_S = 0.03;
/** The most the follower's rate differs from the leader's while it catches up, as a fraction. */
export const MAX_CATCH_UP = 0.5;

/**
 * Keeps a second video at the moment of the first: the leader's play, pause, seeks and rate pass
 * to the follower, which started `laterSeconds` after the leader (so it shows leader time minus
 * that), stays muted, and closes small drifts by a slightly faster or slower rate rather than by
 * seeking, which would stall it. `swap` exchanges the roles.
 */
export class PlayerSync {
  private leader: SyncMedia;
  private follower: SyncMedia;
  private laterSeconds: number;
  private readonly log: (error: unknown) => void;
  private readonly handlers: Readonly<Record<string, () => void>> = {
    play: () => this.run(),
    playing: () => this.run(),
    pause: () => this.hold(),
    // While the leader waits for data, so does the follower.
    waiting: () => this.follower.pause(),
    seeking: () => this.jump(),
    seeked: () => this.jump(),
    ratechange: () => this.catchUp(),
    timeupdate: () => this.catchUp(),
  };

  constructor(
    leader: SyncMedia,
    follower: SyncMedia,
    laterSeconds: number,
    log: (error: unknown) => void,
  ) {
    this.leader = leader;
    this.follower = follower;
    this.laterSeconds = laterSeconds;
    this.log = log;
    follower.muted = true;
    this.start();
  }

  /** The follower leads from now on, with the sound the leader had; the leader follows, muted. */
  swap(): void {
    this.listen(false);
    const { leader, follower } = this;
    // The follower's rate may be nudged; the leader's is the one the user chose.
    follower.playbackRate = leader.playbackRate;
    follower.muted = leader.muted;
    leader.muted = true;
    this.leader = follower;
    this.follower = leader;
    this.laterSeconds = -this.laterSeconds;
    this.start();
  }

  /** True while `media` is the one followed. */
  leads(media: SyncMedia): boolean {
    return this.leader === media;
  }

  /** Stops following; the videos keep what they are doing. */
  dispose(): void {
    this.listen(false);
  }

  private start(): void {
    this.listen(true);
    this.follower.playbackRate = this.leader.playbackRate;
    this.jump();
    if (this.leader.paused) this.follower.pause();
    else this.run();
  }

  private listen(on: boolean): void {
    for (const [type, handler] of Object.entries(this.handlers)) {
      if (on) this.leader.addEventListener(type, handler);
      else this.leader.removeEventListener(type, handler);
    }
  }

  /** The leader's moment on the follower's clock. */
  private target(): number {
    return Math.max(0, this.leader.currentTime - this.laterSeconds);
  }

  private jump(): void {
    this.follower.playbackRate = this.leader.playbackRate;
    this.follower.currentTime = this.target();
  }

  private run(): void {
    if (this.follower.paused) this.follower.play().catch(this.log);
  }

  private hold(): void {
    this.follower.pause();
    this.jump();
  }

  private catchUp(): void {
    const { leader, follower } = this;
    const rate = leader.playbackRate;
    if (leader.paused || leader.seeking || follower.seeking) {
      follower.playbackRate = rate;
      return;
    }
    const drift = follower.currentTime - this.target();
    if (Math.abs(drift) > JUMP_DRIFT_S) {
      this.jump();
    } else if (Math.abs(drift) > IN_STEP_S) {
      const change = Math.min(MAX_CATCH_UP, Math.abs(drift));
      follower.playbackRate = rate * (drift > 0 ? 1 - change : 1 + change);
    } else {
      follower.playbackRate = rate;
    }
  }
}
