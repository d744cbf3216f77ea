// The app's side of the page's `navigator.share`, for one web view. Plain
// TypeScript with no React Native imports: the browser tests drive the same
// code from Node.

import { log } from '../kit/log';
import { shareSheetContent, type ShareAnswer, type ShareMessage, type ShareSheetContent } from './protocol';

/** Opens the device's share sheet; resolves once it is open, rejects when it could not open. */
export type ShareSheetOpener = (content: ShareSheetContent) => Promise<void>;

/** One share at a time; its answer goes only to the document that asked. */
export class ShareHost {
  /** The request being opened, until it is answered or its document is gone. */
  private pending: { id: number } | undefined;

  constructor(
    private readonly send: (answer: ShareAnswer) => void,
    private readonly openSheet: ShareSheetOpener,
  ) {}

  /** Takes the page's request to share; every one is answered, a malformed one at once. */
  readonly handleMessage = ({ id, request }: ShareMessage): void => {
    if (request === undefined) {
      log.warn('share', 'the page asked to share something malformed; nothing was shared');
      this.send({ id, outcome: 'failed' });
      return;
    }
    if (this.pending !== undefined) {
      log.warn('share', 'the page asked to share again before the share sheet had opened');
      this.send({ id, outcome: 'failed' });
      return;
    }
    const ticket = { id };
    this.pending = ticket;
    const answer = (outcome: ShareAnswer['outcome']) => {
      if (this.pending !== ticket) return;
      this.pending = undefined;
      this.send({ id, outcome });
    };
    this.openSheet(shareSheetContent(request)).then(
      () => answer('opened'),
      (error: unknown) => {
        log.warn('share', 'the share sheet did not open', error);
        answer('failed');
      },
    );
  };

  /** The main frame started a new document: an answer on its way is for a page that is gone. */
  documentStarted(): void {
    this.pending = undefined;
  }
}
