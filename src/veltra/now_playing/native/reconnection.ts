/** The waits before each attempt to get the stream back: 2, 4, 8, 16 s, then every 30 s. */
export const RECONNECT_WAITS_MS = [2000, 4000, 8000, 16_000, 30_000];
/** Without sound for this long, the app stops trying. */
export const GIVE_UP_AFTER_MS = 10 * 60_000;
/**
 * Buffering this long is a lost stream, as much as an error is; and an
 * attempt that neither plays nor fails in this time has failed (media3 may
 * retry a stream that does not come for over a minute before it says so).
 */
export const LONG_STALL_MS = 20_000;

export type ReconnectStep = 'attempt' | 'give up';

/**
 * When to prepare a lost stream again. It keeps no clock of its own: each
 * call brings the time of an event the app heard of (a status update, a
 * tick of the clock while away, the network coming back).
 */
export class Reconnection {
  private waits = 0;
  /** When the next attempt is due; undefined while one runs. */
  private nextAt: number | undefined;
  private attemptStartedAt: number | undefined;

  constructor(
    /** When the listener last heard the stream. */
    readonly silentSince: number,
    now: number,
    { atOnce }: { atOnce: boolean },
  ) {
    if (atOnce) this.nextAt = now;
    else this.wait(now);
  }

  /** What is due at `now`, if anything. */
  at(now: number): ReconnectStep | undefined {
    if (now - this.silentSince >= GIVE_UP_AFTER_MS) return 'give up';
    if (this.attemptStartedAt !== undefined && now - this.attemptStartedAt >= LONG_STALL_MS) this.failed(now);
    if (this.nextAt === undefined || now < this.nextAt) return undefined;
    this.nextAt = undefined;
    this.attemptStartedAt = now;
    return 'attempt';
  }

  /** The device is online again: an attempt now, whatever was due. */
  online(now: number): ReconnectStep | undefined {
    this.attemptStartedAt = undefined;
    this.nextAt = now;
    return this.at(now);
  }

  /** The attempt that ran failed: wait longer before the next. */
  failed(now: number): void {
    if (this.attemptStartedAt === undefined) return;
    this.attemptStartedAt = undefined;
    this.wait(now);
  }

  private wait(now: number): void {
    this.nextAt = now + RECONNECT_WAITS_MS[Math.min(this.waits, RECONNECT_WAITS_MS.length - 1)]!;
    this.waits += 1;
  }
}
