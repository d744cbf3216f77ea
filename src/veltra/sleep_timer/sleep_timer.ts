// The sleep timer itself: when the sound is to stop, and how loud it is on
// the way. Plain TypeScript with no React Native imports and no clock of its
// own: whoever has the sound asks it at each moment it hears of (a native
// status update while away, a timer while in front).

import { SLEEP_FADE_MS, type SleepDeadline } from '../kit/sleep_deadline';

/** What the listener can choose, in minutes. */
export const SLEEP_TIMER_CHOICES = [15, 30, 45, 60, 90] as const;
export type SleepTimerMinutes = (typeof SLEEP_TIMER_CHOICES)[number];

export { SLEEP_FADE_MS };

export function isSleepTimerChoice(value: unknown): value is SleepTimerMinutes {
  return (SLEEP_TIMER_CHOICES as readonly unknown[]).includes(value);
}

/**
 * The app's one sleep timer: in memory only, so that it ends with the
 * process. Choosing again replaces it; `cancel` is Off.
 */
export class SleepTimer implements SleepDeadline {
  private until: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** When the sound stops; undefined while no timer runs. */
  get deadline(): number | undefined {
    return this.until;
  }

  set(minutes: SleepTimerMinutes): void {
    this.until = this.now() + minutes * 60_000;
    this.changed();
  }

  cancel(): void {
    if (this.until === undefined) return;
    this.until = undefined;
    this.changed();
  }

  end(): void {
    this.cancel();
  }

  /** The minutes left as the control shows them, rounded up (at least 1 until it ends); undefined with no timer. */
  minutesLeft(at = this.now()): number | undefined {
    if (this.until === undefined) return undefined;
    return Math.max(1, Math.ceil((this.until - at) / 60_000));
  }

  volumeAt(at: number): number {
    if (this.until === undefined) return 1;
    const left = this.until - at;
    if (left >= SLEEP_FADE_MS) return 1;
    return Math.max(0, left / SLEEP_FADE_MS);
  }

  isDue(at: number): boolean {
    return this.until !== undefined && at >= this.until;
  }

  /** `listener` hears of every start, replacement and end; returns the end of listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's timer: one for the JS context, so that a root made anew while away finds it running. */
export const appSleepTimer = new SleepTimer();
