import { getRandomBytes } from 'expo-crypto';
import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

import { deliverFile } from './file_chooser/file_delivery';
import { filePickerPageScript } from './file_chooser/page_script';
import {
  answerScript,
  parseFileRequest,
  type FileAnswer,
  type FileSelectorRequest,
  type PageFileRequest,
} from './file_chooser/protocol';

/** Answers a file request of the page with the URIs of the files to hand over. */
export type FileSelectorCallback = (request: FileSelectorRequest) => Promise<string[]>;

function newSecret(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The app's handle on one native web view, for the lifetime of that web view. */
export class WebViewController {
  /** Known only to this controller and the script it puts into the page. */
  private readonly secret = newSecret();
  private fileSelector: FileSelectorCallback | undefined;
  readonly pageScript = filePickerPageScript(this.secret);

  constructor(private readonly webView: RefObject<WebView | null>) {}

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.webView.current?.injectJavaScript(`${script}\ntrue;`);
  }

  /** From now on the page's file requests go to `callback`. */
  async setFileSelectorCallback(callback: FileSelectorCallback): Promise<void> {
    this.fileSelector = callback;
  }

  /** Takes a message the page posted; anything but a request of our own script is ignored. */
  readonly handleMessage = (data: string): void => {
    const request = parseFileRequest(data, this.secret);
    if (request !== undefined) void this.answer(request);
  };

  private send(answer: FileAnswer): void {
    this.runInMainFrame(answerScript(answer));
  }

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
      await deliverFile(id, uri, (answer) => this.send(answer));
    } catch (error) {
      console.warn('Solvane: the picked file could not be read:', error);
      this.send({ id, kind: 'empty' });
    }
  }
}
