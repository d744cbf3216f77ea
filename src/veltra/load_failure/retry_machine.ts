// Whether the page failed to load, and when it is tried again. Plain
// TypeScript with no React Native imports and no clock of its own: its hook
// (use_load_failure.ts) feeds it the network and the app's returns.

import { log } from '../kit/log';

/** The shortest time between a failure and the automatic retry after it. */
export const FIRST_RETRY_GAP_MS = 4000;
export const LONGEST_RETRY_GAP_MS = 60_000;
/** Retries longer ago than this no longer lengthen the gap. */
export const RETRY_MEMORY_MS = 10 * 60_000;
/** A retry that has neither loaded nor failed by then is given up, and Retry offered again. */
export const RETRY_WATCHDOG_MS = 20_000;

/** The wait before an automatic retry, after `recentRetries` retries that did not help. */
export function retryGap(recentRetries: number): number {
  return Math.min(FIRST_RETRY_GAP_MS * 2 ** recentRetries, LONGEST_RETRY_GAP_MS);
}

export type LoadState = 'loaded' | 'failed' | 'retrying';

/** What the machine does and asks of the world around it. */
export interface RetryPorts {
  /** Tries the page again. */
  reload(): void;
  /** A retry came to nothing (no load, no error) within the watchdog's time. */
  onStalled?(): void;
  /** Whether the app is in the background now, where its timers stand still. */
  isAway(): boolean;
}

/** The machine's time: the app's own timers, which stand still while it is away. */
export interface RetryClock {
  now(): number;
  /** Runs `run` after `ms`; the returned function calls it off. */
  after(ms: number, run: () => void): () => void;
}

export const appClock: RetryClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * The listener's retries, and ours while the device is online and the app
 * in front (a server down for a while), when the device is back online or
 * the app back in the foreground. Ours back off, so that a flapping network
 * never makes the page reload in a loop; the listener's Retry starts the
 * back-off again. A retry that never ends (a reload WebView refuses, a load
 * that hangs) is given up after a while, so that Retry never stays disabled.
 */
export class RetryMachine {
  private current: LoadState = 'loaded';
  private retriedAt: number[] = [];
  private failedAt = 0;
  private retryStartedAt = 0;
  /** What the device said last: offline, a retry would only fail. */
  private online: boolean | undefined;
  /** The timers of the state as it is; each move of the state calls them off. */
  private timers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ports: RetryPorts,
    private readonly clock: RetryClock = appClock,
  ) {}

  readonly state = (): LoadState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The listener's Retry: at once, unless a retry is under way; should it fail, ours start again from the shortest gap. */
  readonly retry = (): void => {
    if (this.current !== 'failed') return;
    this.startRetry();
    this.retriedAt = [];
  };

  /** The page did not load; `reason` goes to the log, never on screen. */
  readonly loadFailed = (reason: string): void => {
    // A second report of the failure that is shown (Android may send one
    // late): the failure and its pending retry stand.
    if (this.current === 'failed') {
      log.info('page load', `the failed page was reported again (${reason})`);
      return;
    }
    log.warn('page load', `the station's page did not load (${reason})`);
    this.failedAt = this.clock.now();
    this.moveTo('failed');
    // Online and in front, a failure is tried again by itself: a server down for maintenance comes back.
    if (this.online === true && !this.ports.isAway()) this.retrySoon();
  };

  readonly loaded = (): void => this.moveTo('loaded');

  /** What the device says of its network, each time it says it. Offline, a retry would only fail: ours wait. */
  networkSaid(online: boolean): void {
    this.online = online;
    if (!online && this.current === 'failed') this.clearTimers();
  }

  /** The device is back online after it was offline. */
  networkRegained(): void {
    this.retrySoon();
  }

  /**
   * The app is back in front. Its timers stood still while it was away: a
   * retry that outlived the watchdog meanwhile is given up now, and the next
   * one scheduled.
   */
  returned(): void {
    if (this.current === 'retrying' && this.clock.now() - this.retryStartedAt >= RETRY_WATCHDOG_MS) {
      this.stall();
    }
    this.retrySoon();
  }

  /** Calls off its timers (the hook's end). */
  dispose(): void {
    this.clearTimers();
  }

  private moveTo(next: LoadState): void {
    this.clearTimers();
    const changed = next !== this.current;
    this.current = next;
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  private clearTimers(): void {
    const timers = this.timers;
    this.timers = [];
    timers.forEach((cancel) => cancel());
  }

  private after(ms: number, run: () => void): void {
    this.timers.push(this.clock.after(ms, run));
  }

  private recentRetries(now: number): number[] {
    return this.retriedAt.filter((at) => now - at < RETRY_MEMORY_MS);
  }

  /** A retry that outlived the watchdog: a failure of its own; `onStalled` plans the next retry. */
  private stall(): void {
    if (this.current !== 'retrying') return;
    this.loadFailed(`the retry neither loaded nor failed within ${RETRY_WATCHDOG_MS / 1000} s`);
    this.ports.onStalled?.();
  }

  private startRetry(): void {
    const now = this.clock.now();
    this.retriedAt = [...this.recentRetries(now), now];
    this.retryStartedAt = now;
    this.moveTo('retrying');
    this.after(RETRY_WATCHDOG_MS, () => this.stall());
    this.ports.reload();
  }

  // Scheduled anew at each call, from the clock as it is now: a retry that
  // fell due while the app was away runs as soon as it is back.
  private retrySoon(): void {
    if (this.current !== 'failed') return;
    this.clearTimers();
    const now = this.clock.now();
    const wait = this.failedAt + retryGap(this.recentRetries(now).length) - now;
    if (wait > 0) this.after(wait, () => this.startRetry());
    else this.startRetry();
  }
}
