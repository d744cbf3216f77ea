// The app's side of the page's downloads, for one web view: it asks the
// listener where to save each file, then writes the page's chunks there in
// order, acknowledging each once it is written, so that the page never has
// more than a few chunks on their way. Plain TypeScript with no React Native
// imports: the browser tests drive the same code from Node.

import { ChunkReceiver, overTheCap } from '../page_bridge/chunked_transfer';
import { saneFileName } from './file_name';
import { DOWNLOAD_TRANSFER, type DownloadAnswer, type DownloadMessage } from './protocol';
import { log } from '../kit/log';

/** A new file in the place the listener chose, being written. */
export interface SaveTarget {
  /** Appends base64-encoded bytes; rejects when they could not be written. */
  append(base64: string): Promise<void>;
  /** Removes the file, with all that was written to it. */
  discard(): Promise<void>;
}

/** Asks the listener where to save a file named `name`; null when they chose no place. */
export type SaveLocationChooser = (name: string) => Promise<SaveTarget | null>;

/** What the listener is told once a download is over: saved, or not saved after all. */
export type DownloadOutcome = { saved: true; name: string } | { saved: false; name: string };

type Stage = 'choosing' | 'receiving' | 'ending' | 'over';

/** One file on its way from the page. */
class Download {
  stage: Stage = 'choosing';
  private target: SaveTarget | undefined;
  private readonly chunks: ChunkReceiver;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    readonly name: string,
    size: number,
    private readonly send: (answer: DownloadAnswer) => void,
    private readonly over: (download: Download, outcome: DownloadOutcome | undefined) => void,
  ) {
    this.chunks = new ChunkReceiver(DOWNLOAD_TRANSFER, size, {
      ack: (index) => send({ id, kind: 'ack', index }),
      giveUp: (reason) => this.fail(reason),
    });
  }

  /** The listener chose where: the page may send. */
  start(target: SaveTarget): void {
    this.target = target;
    this.stage = 'receiving';
    this.send({ id: this.id, kind: 'ready' });
    this.chunks.start();
  }

  take(index: number, data: string): void {
    const target = this.target;
    if (this.stage !== 'receiving' || target === undefined || !this.chunks.take(index, data)) return;
    // Written in order, one at a time; the acknowledgement lets the page send the next.
    this.writing = this.writing
      .then(async () => {
        if (this.stage !== 'receiving' && this.stage !== 'ending') return;
        await target.append(data);
        if (this.stage === 'receiving') this.chunks.acknowledge(index);
      })
      .catch((error: unknown) => this.fail('it could not be written', error));
  }

  async end(chunks: number): Promise<void> {
    if (this.stage !== 'receiving' || !this.chunks.end(chunks)) return;
    this.stage = 'ending';
    await this.writing;
    if (this.stage !== 'ending') return;
    this.finish();
    log.info('downloads', `"${this.name}" was saved (${this.chunks.size} bytes)`);
    this.over(this, { saved: true, name: this.name });
  }

  /** The listener chose no place: nothing to tell them. */
  cancel(): void {
    if (this.stage === 'over') return;
    this.finish();
    this.send({ id: this.id, kind: 'stop' });
    log.info('downloads', `"${this.name}" was not saved: the listener chose no place`);
    this.over(this, undefined);
  }

  /** Gives the download up, with one log line: nothing of it stays saved. */
  fail(reason: string, ...error: [] | [unknown]): void {
    if (this.stage === 'over') return;
    this.finish();
    this.send({ id: this.id, kind: 'stop' });
    const line = `"${this.name}" was not saved: ${reason}`;
    const discarded = this.target ? this.target.discard() : Promise.resolve();
    void discarded.then(
      () => log.warn('downloads', line, ...error),
      () => log.warn('downloads', `${line}; the partly written file could not be removed`, ...error),
    );
    this.over(this, { saved: false, name: this.name });
  }

  private finish(): void {
    this.stage = 'over';
    this.chunks.stop();
  }
}

/** What downloads need of the device. */
export interface DownloadPorts {
  /** Asks the listener where to save; without it, nothing can be saved. */
  chooseSaveLocation?: SaveLocationChooser;
  /** Tells the listener how a download ended. */
  announceDownload(outcome: DownloadOutcome): void;
}

/** The app's side of the page's downloads, for one web view: one file at a time. */
export class DownloadHost {
  private current: Download | undefined;

  constructor(
    private readonly send: (answer: DownloadAnswer) => void,
    private readonly ports: DownloadPorts,
  ) {}

  private tell(outcome: DownloadOutcome): void {
    try {
      this.ports.announceDownload(outcome);
    } catch (error) {
      log.warn('downloads', 'the listener could not be told how a download ended', error);
    }
  }

  /** The main frame started a new document: the page that sent the file in flight is gone with it. */
  documentStarted(): void {
    this.current?.fail('the page that sent it is gone');
  }

  /** Takes the page's message about the file it sends. */
  readonly handleMessage = (message: DownloadMessage): void => {
    if (message.message === 'begin') {
      void this.begin(message);
      return;
    }
    const download = this.current?.id === message.id ? this.current : undefined;
    if (message.message === 'chunk') download?.take(message.index, message.data);
    else if (message.message === 'end') void download?.end(message.chunks);
    else if (download) download.fail('the page could not read it');
    else log.warn('downloads', 'a file the listener asked for was not saved: the page could not read it');
  };

  private async begin({ id, name: pageName, size }: Extract<DownloadMessage, { message: 'begin' }>) {
    const name = saneFileName(pageName);
    const refuse = (reason: string, tell = true) => {
      log.warn('downloads', `"${name}" was not saved: ${reason}`);
      this.send({ id, kind: 'stop' });
      if (tell) this.tell({ saved: false, name });
    };
    // The listener is in the folder picker for the last one: this one came from no tap of theirs.
    if (this.current?.stage === 'choosing')
      return refuse('the listener is choosing where to save another file', false);
    this.current?.fail('the page began another download');
    const over = overTheCap(DOWNLOAD_TRANSFER, size);
    if (over !== undefined) return refuse(over);
    const chooser = this.ports.chooseSaveLocation;
    if (chooser === undefined) return refuse('there is no place to save it');

    const download = new Download(id, name, size, this.send, (ended, outcome) => {
      if (this.current === ended) this.current = undefined;
      if (outcome) this.tell(outcome);
    });
    this.current = download;
    let target: SaveTarget | null;
    try {
      target = await chooser(name);
    } catch (error) {
      return download.fail('choosing where to save it failed', error);
    }
    if (download.stage !== 'choosing') {
      // Given up meanwhile (the page could not read it): the new file goes again.
      if (target) await target.discard().catch(() => {});
      return;
    }
    if (target === null) return download.cancel();
    download.start(target);
  }
}
