import { followAppState } from '../kit/app_state';

import { SLEEP_FADE_MS, type SleepTimer } from './sleep_timer';

/** How often the end is looked at again while the native player, in front, still has the sound. */
const NATIVE_END_CHECK_MS = 1000;

/** What the timer needs of the app's one background listener (BackgroundListening). */
export interface SleepPage {
  readonly pageSounds: boolean;
  readonly nativeSounds: boolean;
  fadePage(ms: number | undefined): void;
  onPageSounding(listener: () => void): () => void;
}

/**
 * Brings the timer's end to the page's player while the app is in front:
 * the page fades its element out over the last 30 s and pauses it. A timer
 * of the app's own does it, so it runs only in front; while away nothing is
 * scheduled here, and the native player follows the timer on its own status
 * events (NativeSession). Back in front, the end is looked at afresh.
 */
export class PageSleep {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private away = false;
  /** The page was asked to fade for the timer now running, since it last started sounding. */
  private fadeAsked = false;

  constructor(
    private readonly sleep: SleepTimer,
    private readonly page: SleepPage,
  ) {}

  /** Follows the timer, the page and the app's state until the returned function is called. */
  follow(): () => void {
    const appState = followAppState((state) => {
      this.away = state === 'background';
      if (this.away) this.clear();
      else if (state === 'active') this.check();
    });
    const timer = this.sleep.subscribe(() => {
      // Off, or a new time: a fade under way in the page is called off.
      if (this.fadeAsked) this.page.fadePage(undefined);
      this.fadeAsked = false;
      this.check();
    });
    const sounding = this.page.onPageSounding(() => {
      this.fadeAsked = false;
      this.check();
    });
    this.check();
    return () => {
      appState();
      timer();
      sounding();
      this.clear();
    };
  }

  private check(): void {
    this.clear();
    const deadline = this.sleep.deadline;
    if (deadline === undefined || this.away) return;
    const left = deadline - Date.now();
    if (left <= 0) {
      // The page's element pauses now, if its own fade has not paused it yet.
      if (this.page.pageSounds) this.page.fadePage(0);
      this.fadeAsked = false;
      // What the native player has, its own status updates stop.
      if (this.page.nativeSounds) this.later(NATIVE_END_CHECK_MS);
      else this.sleep.end();
      return;
    }
    if (left <= SLEEP_FADE_MS && !this.fadeAsked && this.page.pageSounds) {
      this.fadeAsked = true;
      this.page.fadePage(left);
    }
    this.later(left > SLEEP_FADE_MS ? left - SLEEP_FADE_MS : left);
  }

  private later(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, ms);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
