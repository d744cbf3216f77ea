/*
 * Exercises the count of open detours against a simulated device whose app state and clock the
 * tests move by hand. What varies is the order of three events: the call returning or failing, the
 * app leaving, and the app coming back. The count is shared by the whole module, so each case must
 * end with it back at zero or the next would start on a detour.
 */
import { Linking } from 'react-native';

import { device, installAwayRules } from '../../../../test/away_rules';
import { DETOUR_GRACE_MS, isOnDetour, takeDetour } from '../detour';
import { deletePickedCopy, deliverPickedFile } from '../../file_chooser/file_delivery';
import { UploadHost } from '../../file_chooser/upload_host';
import { handOverToDevice } from '../../links/hand_over';

installAwayRules();

describe('a detour to another screen the app opened', () => {
  it('lasts while the picker is in front, its answer included, until the app is in front again', async () => {
    let answer!: () => void;
    // `takeDetour` calls its function before its first await, so `answer` is already set when this
    // line is done.
    const picking = takeDetour(() => new Promise<void>((resolve) => (answer = resolve)));
    expect(isOnDetour()).toBe(true);
    await device.leave();
    await device.passTime(60_000);
    answer(); // Android hands the pick back before the activity resumes
    await picking;
    // The call returned in the background, so no grace timer was started: only the next 'active'
    // ends the detour.
    expect(isOnDetour()).toBe(true);
    await device.comeBack();
    expect(isOnDetour()).toBe(false);
  });

  it('ends with the return when the picker answers only after it', async () => {
    let answer!: () => void;
    const picking = takeDetour(() => new Promise<void>((resolve) => (answer = resolve)));
    await device.leave();
    await device.comeBack();
    // The return alone ends nothing while the call is pending; its `finally` does, once the answer
    // comes.
    expect(isOnDetour()).toBe(true);
    answer();
    await picking;
    expect(isOnDetour()).toBe(false);
  });

  it('lasts from a link handed to another app until the app is in front again', async () => {
    await takeDetour(async () => true);
    await device.passTime(DETOUR_GRACE_MS - 500);
    await device.leave();
    // Leaving does not clear the grace timer. It stands still while the app is away, with 500 of
    // its 2000 ms left.
    await device.passTime(10 * 60_000);
    expect(isOnDetour()).toBe(true);
    await device.comeBack();
    expect(isOnDetour()).toBe(false);
  });

  it('ends shortly when the app stays in front, and at once when nothing opened', async () => {
    await takeDetour(async () => true);
    await device.passTime(DETOUR_GRACE_MS);
    expect(isOnDetour()).toBe(false);

    const failing = takeDetour(() => Promise.reject(new Error('No Activity found')));
    await expect(failing).rejects.toThrow('No Activity found');
    // No time has to pass: the `catch` ends the detour before a grace timer could start.
    expect(isOnDetour()).toBe(false);
  });

  it('is what the upload fields’ picker and the links to other apps take', async () => {
    const seen: boolean[] = [];
    const uploads = new UploadHost(() => {}, {
      deliverPickedFile,
      deletePickedCopy,
      takeDetour,
      pickFiles: async () => {
        seen.push(isOnDetour());
        return [];
      },
    });
    // Nothing to await here, yet the picker runs within this call, so its entry in `seen` comes
    // first.
    uploads.handleMessage({
      message: 'request',
      id: 1,
      request: { accept: [], capture: false, nameHint: '', mode: 'one' },
    });
    jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      seen.push(isOnDetour());
      return true;
    });
    await handOverToDevice(
      'whatsapp://send',
      { urls: ['whatsapp://send'], needsActivation: false },
      {
        listenerActedJustBefore: async () => true,
        loadInWebView: () => {},
      },
    );
    // An empty pick also returns with the app in front, so only the grace timer closes its detour.
    await device.passTime(DETOUR_GRACE_MS);
    expect(seen).toEqual([true, true]);
    expect(isOnDetour()).toBe(false);
  });
});
