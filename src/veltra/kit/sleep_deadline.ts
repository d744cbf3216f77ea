// What a player that has the sound asks of the listener's sleep timer
// (src/veltra/sleep_timer/): the native player follows it while it has the
// stream, without knowing the timer itself.

/** How long the sound fades out before the time: the timer, the native player and the page's fade all take it. */
export const SLEEP_FADE_MS = 30_000;

export interface SleepDeadline {
  /** The volume for the sound at `at`: 1 until the fade, falling evenly to 0 at the time; 1 with no timer. */
  volumeAt(at: number): number;
  /** Whether the time has come at `at`. */
  isDue(at: number): boolean;
  /** The time came, and what played is stopped (or nothing played): the timer is over. */
  end(): void;
}
