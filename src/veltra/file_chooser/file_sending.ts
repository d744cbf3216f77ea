// Hands one file to the page in chunks, paced by the page's acknowledgements.
// Plain TypeScript with no React Native imports: the browser tests and the
// bench drive the same code from Node.

import { CHUNK_BYTES, CHUNKS_IN_FLIGHT, type FileAnswer } from './protocol';
import { decodedLength } from '../page_bridge/chunked_transfer';

/** A picked file, read at a position, already base64-encoded by the reader. */
export interface Base64Source {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer (or none) only at the end of the file. */
  readBase64(position: number, length: number): Promise<string>;
}

/** How long the page may take to acknowledge a chunk before the sending is given up. */
export const ACK_TIMEOUT_MS = 15_000;

/** Thrown when a newer request of the page, or a new document, replaced this sending. */
export class SendingCancelled extends Error {
  constructor() {
    super('the page let go of this request');
  }
}

/** One file on its way to the page, answering one request. */
export class FileSending {
  private sent = 0;
  private readonly acknowledged = new Set<number>();
  private cancelled = false;
  private wake: (() => void) | undefined;
  /** The most chunks that were ever sent but not yet acknowledged. */
  peakInFlight = 0;

  constructor(
    readonly id: number,
    private readonly send: (answer: FileAnswer) => void,
  ) {}

  /** Takes the page's acknowledgement of chunk `index`; repeats and unknown chunks are ignored. */
  acknowledge(index: number): void {
    if (index >= this.sent || this.acknowledged.has(index)) return;
    this.acknowledged.add(index);
    this.wake?.();
  }

  /** Stops at the next step: run() then rejects with SendingCancelled. */
  cancel(): void {
    this.cancelled = true;
    this.wake?.();
  }

  /**
   * Sends the file's begin, its chunks and, once the page has acknowledged
   * every chunk, its end. Rejects when a read fails, the file ends early, the
   * page stops acknowledging or the sending is cancelled; the caller then
   * answers empty, and the page drops what it has.
   */
  async run(name: string, type: string, source: Base64Source): Promise<void> {
    const { id, send } = this;
    // Cancelled while the file was copied: not even its name goes.
    this.throwIfCancelled();
    send({ id, kind: 'begin', name, type, size: source.size });
    let position = 0;
    while (position < source.size) {
      await this.inFlightBelow(CHUNKS_IN_FLIGHT);
      const data = await source.readBase64(position, Math.min(CHUNK_BYTES, source.size - position));
      this.throwIfCancelled();
      const bytes = decodedLength(data);
      if (bytes <= 0) throw new Error(`the file ended at byte ${position} of ${source.size}`);
      // Counted before it leaves, so that an acknowledgement can never come first.
      const index = this.sent++;
      send({ id, kind: 'chunk', index, data });
      this.peakInFlight = Math.max(this.peakInFlight, this.inFlight());
      position += bytes;
    }
    await this.inFlightBelow(1);
    send({ id, kind: 'end', chunks: this.sent });
  }

  private inFlight(): number {
    return this.sent - this.acknowledged.size;
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw new SendingCancelled();
  }

  private async inFlightBelow(limit: number): Promise<void> {
    this.throwIfCancelled();
    while (this.inFlight() >= limit) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the page acknowledged no chunk for ${ACK_TIMEOUT_MS} ms`)),
          ACK_TIMEOUT_MS,
        );
        this.wake = () => {
          clearTimeout(timer);
          this.wake = undefined;
          resolve();
        };
      });
      this.throwIfCancelled();
    }
  }
}
