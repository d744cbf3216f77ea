import { ToastAndroid } from 'react-native';

import type { DownloadOutcome } from './download_host';

/** Tells the listener, as Android's own downloads do, how a file they asked for ended. */
export function announceDownload({ saved, name }: DownloadOutcome): void {
  ToastAndroid.show(saved ? `Saved ${name}` : `Could not save ${name}`, ToastAndroid.SHORT);
}
