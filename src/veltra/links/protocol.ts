// The listener's taps on the page channel. Plain TypeScript with no React
// Native imports: the browser tests run the same code in Node.
//
// Page → app: `{ active: true }` right after a real tap or key press in the
// page, and `{ active, answer }` when the app asks. App → page: `{ ask }`.

import type { MessageBody } from '../page_bridge/channel';

/** What the page says about the listener. */
export type ActivationReport =
  /** The listener just tapped or pressed a key in the page itself. */
  | { kind: 'acted' }
  /** The browser's own view, asked for by question `question`: whether the listener acted in the page or one of its frames within the last few seconds. */
  | { kind: 'answer'; question: number; active: boolean };

/** The app's question to the page. */
export interface ActivationQuestion {
  ask: number;
}

const isQuestionNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Reads the body of an activation message; anything not well-formed is ignored (undefined). */
export function parseActivationReport(body: MessageBody): ActivationReport | undefined {
  const keys = Object.keys(body);
  const { active, answer } = body;
  if (typeof active !== 'boolean') return undefined;
  if (keys.length === 1 && active) return { kind: 'acted' };
  if (keys.length === 2 && 'answer' in body && isQuestionNumber(answer)) {
    return { kind: 'answer', question: answer, active };
  }
  return undefined;
}
