// Hands one file to the page in chunks, paced by the page's acknowledgements.
// Plain TypeScript with no React Native imports: the browser tests and the
// bench drive the same code from Node.

import { UPLOAD_TRANSFER, type FileAnswer } from './protocol';
import { ChunkSender } from '../page_bridge/chunked_transfer';

/** A picked file, read at a position, already base64-encoded by the reader. */
export interface Base64Source {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer (or none) only at the end of the file. */
  readBase64(position: number, length: number): Promise<string>;
}

/** One file on its way to the page, answering one request; `acknowledge` takes the page's word for a chunk. */
export class FileSending extends ChunkSender {
  constructor(
    readonly id: number,
    private readonly send: (answer: FileAnswer) => void,
  ) {
    super(UPLOAD_TRANSFER);
  }

  /**
   * Sends the file's begin, its chunks and, once the page has acknowledged
   * every chunk, its end. Rejects when a read fails, the file ends early, the
   * page stops acknowledging or the sending is cancelled; the caller then
   * answers empty, and the page drops what it has. Cancelled while the file
   * was copied, not even its name goes.
   */
  run(name: string, type: string, source: Base64Source): Promise<void> {
    const { id, send } = this;
    const { size } = source;
    return this.transfer(size, (position, length) => source.readBase64(position, length), {
      begin: () => send({ id, kind: 'begin', name, type, size }),
      chunk: (index, data) => send({ id, kind: 'chunk', index, data }),
      end: (chunks) => send({ id, kind: 'end', chunks }),
    });
  }
}
