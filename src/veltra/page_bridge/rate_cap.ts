// How many messages of one kind the app takes from the page each second.
// Plain TypeScript with no React Native imports.
//
// Only messages with the channel's secret count, and only the app's own page
// script has it; but the page can make that script talk (a player that
// changes its volume in a loop), and each message costs the app's JS thread.

/** A document says it is there once; each feature's own rate is in its definition. */
export const DOCUMENT_MESSAGES_PER_SECOND = 20;

/** At most one log line this often for each kind that goes over its cap. */
export const DROP_LOG_INTERVAL_MS = 60_000;

/**
 * A bucket of `perSecond` messages that fills again at that rate; a message
 * that finds it empty is dropped.
 */
export class RateCap {
  private tokens: number;
  private filledAt: number;
  private dropped = 0;
  private loggedAt = -Infinity;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = perSecond;
    this.filledAt = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.perSecond, this.tokens + ((now - this.filledAt) * this.perSecond) / 1000);
    this.filledAt = now;
  }

  /** Whether one more message may pass now. */
  take(): boolean {
    this.refill();
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    this.dropped += 1;
    return false;
  }

  /** How long until one more message may pass. */
  msUntilNext(): number {
    this.refill();
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) * 1000) / this.perSecond);
  }

  /**
   * The number of messages dropped since the last report, when it is time
   * for a log line (the first drop, then at most once a minute); else 0.
   */
  droppedToReport(): number {
    const now = this.now();
    if (this.dropped === 0 || now - this.loggedAt < DROP_LOG_INTERVAL_MS) return 0;
    const dropped = this.dropped;
    this.dropped = 0;
    this.loggedAt = now;
    return dropped;
  }
}

/**
 * The newest report of each state-like kind that came over its rate: kept,
 * not dropped, and handed to `deliver` once the rate allows, or at once by
 * catchUp. The timer stands still while the app is away; what acts then
 * asks for the latest itself.
 */
export class KeptReports<Body, Kind extends string = string> {
  private readonly kept = new Map<Kind, { body: Body; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly deliver: (kind: Kind, body: Body) => void) {}

  /** Keeps `body` in place of what was kept of its kind; `cap` is that kind's. */
  keep(kind: Kind, body: Body, cap: RateCap): void {
    const kept = this.kept.get(kind);
    if (kept !== undefined) {
      kept.body = body;
      return;
    }
    const timer = setTimeout(() => {
      cap.take();
      this.catchUp(kind);
    }, cap.msUntilNext());
    this.kept.set(kind, { body, timer });
  }

  /** Hands on at once what is kept of `kind`, if anything. */
  catchUp(kind: Kind): void {
    const kept = this.kept.get(kind);
    if (kept === undefined) return;
    this.drop(kind);
    this.deliver(kind, kept.body);
  }

  /** Forgets what is kept of `kind` (a newer report passed), or of every kind. */
  drop(kind?: Kind): void {
    for (const [keptKind, kept] of [...this.kept]) {
      if (kind !== undefined && keptKind !== kind) continue;
      clearTimeout(kept.timer);
      this.kept.delete(keptKind);
    }
  }
}
