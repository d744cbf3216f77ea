import { removeStalePickedCopies } from '../file_chooser/android_file_picker';
import type { WebViewController } from './web_view_controller';

let staleCopiesRemoved = false;

/** Runs once for each native web view the app creates, with that web view's controller. */
export function onWebViewCreated(_controller: WebViewController): void {
  // Once a run, as the first web view comes: copies of picked files an earlier run left behind.
  if (!staleCopiesRemoved) {
    staleCopiesRemoved = true;
    void removeStalePickedCopies();
  }
}
