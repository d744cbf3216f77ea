/*
 * Checks what onWebViewCreated does for each new web view: it hands the controller the file picker
 * and the save location chooser, and on the first call alone it clears old picked copies
 * beforehand. Calls are noted in one shared list, which shows their order across both mocks.
 */
import { chooseSaveLocation } from '../../downloads/save_location';
import * as filePicker from '../../file_chooser/android_file_picker';
import type { WebViewController } from '../web_view_controller';
import { onWebViewCreated } from '../web_view_creation';

// Jest hoists this above the imports, so onWebViewCreated gets these stubs too.
jest.mock('../../file_chooser/android_file_picker', () => ({
  _androidFilePicker: jest.fn(),
  removeStalePickedCopies: jest.fn(),
}));

describe('onWebViewCreated', () => {
  it('removes the copies an earlier run left behind once, before the first web view can ask for a file', () => {
    const order: string[] = [];
    jest.mocked(filePicker.removeStalePickedCopies).mockImplementation(async () => {
      order.push('removed');
    });
    const controller = () =>
      ({
        uploads: { setFileSelectorCallback: jest.fn(() => void order.push('registered')) },
        downloads: { setSaveLocationChooser: jest.fn() },
      }) as unknown as WebViewController;

    const first = controller();
    onWebViewCreated(first);
    // A different controller, so whatever remembers the removal must live outside the controller.
    onWebViewCreated(controller()); // the renderer was restarted
    expect(order).toEqual(['removed', 'registered', 'registered']);
    expect(first.uploads.setFileSelectorCallback).toHaveBeenCalledWith(filePicker._androidFilePicker);
    expect(first.downloads.setSaveLocationChooser).toHaveBeenCalledWith(chooseSaveLocation);
  });
});
