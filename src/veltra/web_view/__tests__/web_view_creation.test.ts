/*
 * Checks that the creation hook clears leftover picked copies once across repeated calls, and that
 * the ports hold the expected functions, compared by identity without calling them.
 */
import { chooseSaveLocation } from '../../downloads/save_location';
import * as filePicker from '../../file_chooser/android_file_picker';
import { BackgroundListening } from '../../now_playing/background_listening';
import { station } from '../../../../test/station';
import { appPorts, onWebViewCreated } from '../web_view_creation';
import type { WebViewController } from '../web_view_controller';

// Jest hoists this above the imports, so the creation module gets the same mocks the assertions
// read.
jest.mock('../../file_chooser/android_file_picker', () => ({
  _androidFilePicker: jest.fn(),
  removeStalePickedCopies: jest.fn(),
}));

describe('onWebViewCreated', () => {
  it('removes the copies an earlier run left behind once, as the first web view comes', () => {
    const controller = {} as WebViewController;
    onWebViewCreated(controller);
    onWebViewCreated(controller); // the renderer was restarted
    // The flag behind this count lives in the module and is not reset between tests, so a later
    // test here would see no second removal.
    expect(filePicker.removeStalePickedCopies).toHaveBeenCalledTimes(1);
  });
});

describe('appPorts', () => {
  it('gives upload fields the device’s file picker and downloads the listener’s choice of a place', () => {
    const ports = appPorts(new BackgroundListening(station.name));
    expect(ports.pickFiles).toBe(filePicker._androidFilePicker);
    expect(ports.chooseSaveLocation).toBe(chooseSaveLocation);
  });
});
