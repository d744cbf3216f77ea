// The app's platform effects for the page channel's features: the device's
// picker, files, toasts and share sheet. Tests hand the controller fakes instead.
import { announceDownload } from '../downloads/announce';
import { chooseSaveLocation } from '../downloads/save_location';
import { _androidFilePicker } from '../file_chooser/android_file_picker';
import { deletePickedCopy, deliverPickedFile } from '../file_chooser/file_delivery';
import { takeDetour } from '../kit/detour';
import type { BackgroundListening } from '../now_playing/background_listening';
import { openShareSheet } from '../share/share_sheet';
import type { ChannelPorts } from './page_features';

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
