// How the app makes each native web view's page-channel features: their
// platform effects (the device's picker, files, toasts and share sheet), and
// what runs as each web view is created. Tests hand the controller fakes instead.
import { announceDownload } from '../downloads/announce';
import { chooseSaveLocation } from '../downloads/save_location';
import { _androidFilePicker, removeStalePickedCopies } from '../file_chooser/android_file_picker';
import { deletePickedCopy, deliverPickedFile } from '../file_chooser/file_delivery';
import { takeDetour } from '../kit/detour';
import type { BackgroundListening } from '../now_playing/background_listening';
import { openShareSheet } from '../share/share_sheet';
import type { ChannelPorts } from './page_features';
import type { WebViewController } from './web_view_controller';

/** The ports of one web view's features; `listening` is the app's one background listener. */
export function appPorts(listening: BackgroundListening): ChannelPorts {
  return {
    listening,
    // Upload fields in the page open the device's file picker.
    pickFiles: _androidFilePicker,
    deliverPickedFile,
    deletePickedCopy,
    takeDetour,
    // The page's downloads are saved where the listener chooses.
    chooseSaveLocation,
    announceDownload,
    openShareSheet,
  };
}

let staleCopiesRemoved = false;

/** Runs once for each native web view the app creates, with that web view's controller. */
export function onWebViewCreated(_controller: WebViewController): void {
  // Once a run, as the first web view comes: copies of picked files an earlier run left behind.
  if (!staleCopiesRemoved) {
    staleCopiesRemoved = true;
    void removeStalePickedCopies();
  }
}
