import { _androidFilePicker } from './file_chooser/android_file_picker';
import type { WebViewController } from './web_view_controller';

/** Runs once for each native web view the app creates, with that web view's controller. */
export async function onWebViewCreated(controller: WebViewController): Promise<void> {
  // Upload fields in the page open the device's file picker.
  await controller.setFileSelectorCallback(_androidFilePicker);
}
