// Whether the listener acted in the page just before a link for another app
// came up. Plain TypeScript with no React Native imports.
//
// The page's report of a tap and Android's navigation request reach the app
// separately, in either order. A report that came in the last few seconds
// counts at once; without one, the app asks the page, and waits a moment for
// a report or the answer. Each tap counts once: a report whose counter is not
// above the last one's is a copy, whoever posts it.

import { ACTIVATION_LIFETIME_MS } from '../page_bridge/channel';
import type { ActivationQuestion, ActivationReport } from './protocol';

export { ACTIVATION_LIFETIME_MS };
/** How long a link for another app waits for the page to report a tap. */
export const REPORT_WAIT_MS = 1000;

interface Waiting {
  settle: (acted: boolean) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class ListenerActivation {
  private lastActedAt = -Infinity;
  private lastTap = 0;
  private nextQuestion = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly ask: (question: ActivationQuestion) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves whether the listener acted in the page just before; never rejects. */
  actedJustBefore(): Promise<boolean> {
    if (this.now() - this.lastActedAt <= ACTIVATION_LIFETIME_MS) return Promise.resolve(true);
    return new Promise((resolve) => {
      const question = this.nextQuestion++;
      const timer = setTimeout(() => this.settle(question, false), REPORT_WAIT_MS);
      this.waiting.set(question, { settle: resolve, timer });
      this.ask({ ask: question });
    });
  }

  /** The main frame started a new document: the old one answers no question now, and the new one knows nothing of its taps. */
  documentStarted(): void {
    for (const question of [...this.waiting.keys()]) this.settle(question, false);
  }

  /** Takes the page's report of a tap, or its answer to a question. */
  readonly handleMessage = (report: ActivationReport): void => {
    if (report.kind === 'acted') {
      if (report.tap <= this.lastTap) return;
      this.lastTap = report.tap;
      this.lastActedAt = this.now();
      for (const question of [...this.waiting.keys()]) this.settle(question, true);
    } else {
      // The browser's record, which also holds taps inside frames.
      this.settle(report.question, report.active);
    }
  };

  private settle(question: number, acted: boolean): void {
    const waiting = this.waiting.get(question);
    if (waiting === undefined) return;
    this.waiting.delete(question);
    clearTimeout(waiting.timer);
    waiting.settle(acted);
  }
}
