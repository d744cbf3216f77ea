// How long a text from the page (or a stream's server) may be, for each use.
// One table, so that the app, its page scripts and its tests read the same
// limits; a longer text is refused (or cut, where it says so).

export const TEXT_LIMITS = {
  /** One line shown outside the page or kept as a name: a lock-screen title or artist, a file's type. */
  line: 256,
  /** An address the native player or the lock screen loads: a stream, its artwork. */
  playerAddress: 2048,
  /** What the page shares: its title, its text, its address (as Chrome takes them). */
  sharedTitle: 1024,
  sharedText: 8192,
  sharedAddress: 8192,
} as const;

/** A string no longer than `maxLength`. */
export function isTextWithin(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}
