import { ToastAndroid } from 'react-native';

import type { DownloadOutcome } from './download_host';
import { currentTexts } from '../texts/texts';

/** Tells the listener, as Android's own downloads do, how a file they asked for ended. */
export function announceDownload({ saved, name }: DownloadOutcome): void {
  ToastAndroid.show(
    currentTexts().text(saved ? 'downloadSaved' : 'downloadFailed', { file: name }),
    ToastAndroid.SHORT,
  );
}
