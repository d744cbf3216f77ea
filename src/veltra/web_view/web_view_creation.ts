import { chooseSaveLocation } from '../downloads/save_location';
import { _androidFilePicker, removeStalePickedCopies } from '../file_chooser/android_file_picker';
import type { WebViewController } from './web_view_controller';

let staleCopiesRemoved = false;

/** Runs once for each native web view the app creates, with that web view's controller. */
export function onWebViewCreated(controller: WebViewController): void {
  // Once a run, before the first pick: copies of picked files an earlier run left behind.
  if (!staleCopiesRemoved) {
    staleCopiesRemoved = true;
    void removeStalePickedCopies();
  }
  // Upload fields in the page open the device's file picker.
  controller.uploads.setFileSelectorCallback(_androidFilePicker);
  // The page's downloads are saved where the listener chooses.
  controller.downloads.setSaveLocationChooser(chooseSaveLocation);
}
