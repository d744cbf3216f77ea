// The listener's taps on the page channel. Plain TypeScript with no React
// Native imports: the browser tests run the same code in Node.
//
// Page → app: `{ active: true, tap }` right after a real tap or key press in
// the page, and `{ active, answer }` when the app asks. App → page: `{ ask }`.

import type { MessageBody } from '../page_bridge/channel';

/** What the page says about the listener. */
export type ActivationReport =
  /**
   * The listener just tapped or pressed a key in the page itself. `tap`
   * counts up within a page and from one page to the next (it starts at the
   * page's clock), so that a report seen before never counts again.
   */
  | { kind: 'acted'; tap: number }
  /** The browser's own view, asked for by question `question`: whether the listener acted in the page or one of its frames within the last few seconds. */
  | { kind: 'answer'; question: number; active: boolean };

/** The app's question to the page. */
export interface ActivationQuestion {
  ask: number;
}

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Reads the body of an activation message; anything not well-formed is ignored (undefined). */
export function parseActivationReport(body: MessageBody): ActivationReport | undefined {
  const keys = Object.keys(body);
  const { active, answer, tap } = body;
  if (typeof active !== 'boolean' || keys.length !== 2) return undefined;
  if (active && 'tap' in body && isPositiveInteger(tap)) return { kind: 'acted', tap };
  if ('answer' in body && isPositiveInteger(answer)) return { kind: 'answer', question: answer, active };
  return undefined;
}
