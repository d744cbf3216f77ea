// Plain TypeScript with no React Native imports: the device's picker and files
// come in as ports, so the browser tests drive the same code from Node.
import type { PickedFile } from './file_delivery';
import { FileSending } from './file_sending';
import { TransferCancelled } from '../page_bridge/chunked_transfer';
import type { FileAnswer, FileSelectorRequest, UploadMessage } from './protocol';
import { log } from '../kit/log';

export type { PickedFile } from './file_delivery';

/**
 * Answers a file request of the page with the files to hand over: copies
 * that are the host's to delete once they have been delivered.
 */
export type FileSelectorCallback = (request: FileSelectorRequest) => Promise<PickedFile[]>;

/** What uploads need of the device. */
export interface UploadPorts {
  /** The device's file picker; without one, every request is answered empty. */
  pickFiles?: FileSelectorCallback;
  /** Sends a picked file's copy to the page, chunk by chunk. */
  deliverPickedFile(sending: FileSending, picked: PickedFile): Promise<void>;
  /** Deletes the app's copy of a picked file. */
  deletePickedCopy(uri: string): void;
  /** Runs `go` (the picker) as a detour: the app leaving for it is not the listener leaving. */
  takeDetour<T>(go: () => Promise<T>): Promise<T>;
}

/** The app's side of the page's upload fields, for one web view. */
export class UploadHost {
  private sending: FileSending | undefined;
  /** Counts the main frame's documents: a request is the page's only while the document that made it is there. */
  private document = 0;

  constructor(
    private readonly send: (answer: FileAnswer) => void,
    private readonly ports: UploadPorts,
  ) {}

  /**
   * The main frame started a new document: the request of the last one is
   * abandoned. Nothing of a file picked for it is sent, not even its name,
   * and the app's copy is deleted.
   */
  documentStarted(): void {
    this.document += 1;
    this.sending?.cancel();
  }

  /** Takes the page's file request, or its acknowledgement of a chunk. */
  readonly handleMessage = (message: UploadMessage): void => {
    if (message.message === 'ack') {
      if (this.sending?.id === message.id) this.sending.acknowledge(message.index);
    } else {
      void this.answer(message.id, message.request);
    }
  };

  /** Gives every request exactly one answer: a file, or empty. */
  private async answer(id: number, request: FileSelectorRequest | undefined): Promise<void> {
    // The page asks one request at a time: a new one means it has let go of the last.
    this.sending?.cancel();
    if (request === undefined) return this.send({ id, kind: 'empty' });
    const document = this.document;
    const abandoned = () => document !== this.document;
    let picked: PickedFile[] = [];
    try {
      const select = this.ports.pickFiles;
      picked = select ? await this.ports.takeDetour(() => select(request)) : [];
    } catch (error) {
      log.warn('uploads', 'choosing a file failed', error);
    }
    const [file] = picked;
    if (abandoned()) {
      if (file !== undefined) {
        log.info('uploads', 'the page the file was picked for is gone: nothing of it was handed over');
        this.ports.deletePickedCopy(file.uri);
      }
      return;
    }
    if (file === undefined) return this.send({ id, kind: 'empty' });
    const sending = new FileSending(id, this.send);
    this.sending = sending;
    try {
      await this.ports.deliverPickedFile(sending, file);
    } catch (error) {
      if (!(error instanceof TransferCancelled))
        log.warn('uploads', 'the picked file was not handed to the page', error);
      if (!abandoned()) this.send({ id, kind: 'empty' });
    } finally {
      if (this.sending === sending) this.sending = undefined;
      this.ports.deletePickedCopy(file.uri);
    }
  }
}
