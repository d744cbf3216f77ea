// The app's one log. Each line names the part of the app it comes from, so
// that `adb logcat | grep Solvane` reads as a story of what happened.

import type { ChannelFeatureArea } from '../web_view/page_features';

/** The part of the app a line comes from: each page-channel feature's own tag, and these. */
export type LogArea =
  | ChannelFeatureArea
  | 'start-up'
  | 'router'
  | 'web view'
  | 'links'
  | 'playback'
  | 'sleep timer'
  | 'page load'
  | 'render'
  | 'notifications';

/** What went wrong, in one line: an error's message, or the value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function line(area: LogArea, message: string, error: unknown, withError: boolean): string {
  const text = `Solvane [${area}] ${message}`;
  return withError ? `${text}: ${describeError(error)}` : text;
}

export const log = {
  /** Something the app did that is worth knowing when reading the log. */
  info(area: LogArea, message: string): void {
    console.log(line(area, message, undefined, false));
  },

  /**
   * Something that did not work, and how the app went on. The error's message
   * ends the line; a development build also prints the error itself (its stack).
   */
  warn(area: LogArea, message: string, ...error: [] | [unknown]): void {
    const text = line(area, message, error[0], error.length > 0);
    if (error.length > 0 && typeof __DEV__ !== 'undefined' && __DEV__ && error[0] instanceof Error) {
      console.warn(text, error[0]);
    } else {
      console.warn(text);
    }
  },
};
