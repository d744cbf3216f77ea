import type { MessageBody } from '../page_bridge/channel';
import { deliverFile } from './file_delivery';
import {
  parseFileRequest,
  type FileAnswer,
  type FileSelectorRequest,
  type PageFileRequest,
} from './protocol';

/** Answers a file request of the page with the URIs of the files to hand over. */
export type FileSelectorCallback = (request: FileSelectorRequest) => Promise<string[]>;

/** The app's side of the page's upload fields, for one web view. */
export class UploadHost {
  private fileSelector: FileSelectorCallback | undefined;

  constructor(private readonly send: (answer: FileAnswer) => void) {}

  setFileSelectorCallback(callback: FileSelectorCallback): void {
    this.fileSelector = callback;
  }

  /** Takes the body of an upload message; one that is not a well-formed request is ignored. */
  readonly handleMessage = (body: MessageBody): void => {
    const request = parseFileRequest(body);
    if (request !== undefined) void this.answer(request);
  };

  private async answer({ id, ...request }: PageFileRequest): Promise<void> {
    let uris: string[] = [];
    try {
      uris = this.fileSelector ? await this.fileSelector(request) : [];
    } catch (error) {
      console.warn('Solvane: choosing a file failed:', error);
    }
    const [uri] = uris;
    if (uri === undefined) return this.send({ id, kind: 'empty' });
    try {
      await deliverFile(id, uri, this.send);
    } catch (error) {
      console.warn('Solvane: the picked file could not be read:', error);
      this.send({ id, kind: 'empty' });
    }
  }
}
