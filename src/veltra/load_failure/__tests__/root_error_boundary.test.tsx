/*
 * Mounts the whole app with a home page that throws while it renders, and checks what the listener
 * gets in its place: the failure view, or a plainer one when that view throws as well. Two flags,
 * `broken` and `mockLogoMissing`, are read at the moment of rendering, so a test can mend the app
 * between two presses of Retry. The setup puts both back before each test. A stored theme has to
 * be written and loaded before `renderApp`, since the views are checked against the theme in force
 * at that point.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking, StyleSheet } from 'react-native';

import { MyApp } from '../../../my_app';
import * as models from '../../veltra_model';
import { THEME_MODE_KEY, VeltraTheme } from '../../veltra_theme';
import { AppStateNotifier } from '../../nav/nav';
import * as texts from '../../texts/texts';
import { log } from '../../kit/log';
import { expectedTexts } from '../../../../test/expected_texts';
import { opaque, station } from '../../../../test/station';

let broken = true;
// The logo's asset, missing for as long as this is set.
let mockLogoMissing = false;
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The getter looks at the flag on each access, so the throw comes when
// the logo is used, not when the module is loaded.
jest.mock('../../splash/station_logo', () => ({
  get STATION_LOGO() {
    if (mockLogoMissing) throw new Error('the logo is missing');
    return 1;
  },
}));

beforeEach(() => {
  broken = true;
  mockLogoMissing = false;
  // Drops the instance kept on the class, so navigation state from one test does not reach the
  // next.
  Reflect.set(AppStateNotifier, '_instance', undefined);
  jest.useFakeTimers();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  // React reports the error it caught; that is expected here.
  console.error = jest.fn();
  // The home page throws while it renders, for as long as it is broken.
  const createModel = models.createModel;
  // Once `broken` is false, calls go on to the function kept above. Calling `models.createModel`
  // here would only run this mock again.
  jest.spyOn(models, 'createModel').mockImplementation((build) => {
    if (broken) throw new Error('the page is broken');
    return createModel(build);
  });
});
afterEach(async () => {
  jest.useRealTimers();
  // The storage is emptied before the theme is loaded again; the other way round, a dark theme
  // saved by one test would still be in force in the next.
  await AsyncStorage.clear();
  await VeltraTheme.initialize();
});

async function renderApp() {
  render(<MyApp />);
  // Lets the promises started by the mount, such as the one for the initial link, settle inside
  // `act` before anything is checked.
  await act(async () => {});
}

describe('a throw while a screen renders', () => {
  it('shows the failure view, with one log line, instead of taking the app down', async () => {
    await renderApp();
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
    const { text } = expectedTexts();
    expect(screen.getByText(text('renderFailure'))).toBeTruthy();
    expect(screen.getByLabelText(text('stationLogo'))).toBeTruthy();
    // The error's own message goes to the log and must not be shown to the listener.
    expect(screen.queryByText(/broken/)).toBeNull();
    expect(screen.getByTestId('load-failure-message').props.accessibilityLiveRegion).toBe('polite');
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(jest.mocked(log.warn).mock.calls[0]).toEqual([
      'render',
      expect.stringContaining('failed to render'),
      expect.objectContaining({ message: 'the page is broken' }),
    ]);
  });

  it('mounts the app anew on Retry, and shows the view again while it still throws', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    await act(async () => {});
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
    // The second warning proves that Retry really rendered the page again; a button that did
    // nothing would leave the same view on screen with one warning.
    expect(log.warn).toHaveBeenCalledTimes(2);

    broken = false;
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('is drawn on the theme in force, with no navigation around it', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    await VeltraTheme.initialize();
    await renderApp();
    expect(StyleSheet.flatten(screen.getByTestId('load-failure-view').props.style).backgroundColor).toBe(
      opaque(station.darkBackground),
    );
  });
});

describe('a failure view that fails in turn', () => {
  let spies: jest.SpyInstance[] = [];
  const breakWith = (...made: jest.SpyInstance[]) => (spies = made);
  const mendAll = () => spies.forEach((spy) => spy.mockRestore());
  // Returns a function that throws when it is called, so that a breakage can be described without
  // throwing on the spot.
  const fail = (what: string) => () => {
    throw new Error(what);
  };
  // Each row holds a label, a way to break and a way to mend. Both are functions because the table
  // is built before any setup has run, and the spies must be made inside the test. The texts are
  // broken at the hook and at the plain function alike, which leaves only the fixed English words.
  const BREAKAGES: [string, () => void, () => void][] = [
    ['its logo', () => (mockLogoMissing = true), () => (mockLogoMissing = false)],
    [
      'its palette',
      () => breakWith(jest.spyOn(VeltraTheme, 'of').mockImplementation(fail('no palette'))),
      mendAll,
    ],
    [
      'the table of texts',
      () =>
        breakWith(
          jest.spyOn(texts, 'useAppTexts').mockImplementation(fail('no texts')),
          jest.spyOn(texts, 'currentTexts').mockImplementation(fail('no texts')),
        ),
      mendAll,
    ],
  ];
  /** The plain view's words: the listener's language, or English where the table itself failed. */
  const plainWords = (label: string) => {
    if (label === 'the table of texts') {
      return { message: 'Something went wrong. Please try again.', retry: 'Retry' };
    }
    const { text } = expectedTexts();
    return { message: text('renderFailure'), retry: text('retry') };
  };
  const plainView = () => screen.queryByTestId('plain-failure-view');

  it.each(BREAKAGES)('shows a plain view, a line and Retry, when %s throws', async (label, breakIt) => {
    breakIt();
    await renderApp();
    expect(plainView()).toBeTruthy();
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    const { message, retry } = plainWords(label);
    expect(screen.getByText(message).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText(retry)).toBeTruthy();
    // The plain view draws no image, so a missing logo cannot bring it down too.
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    const lines = jest.mocked(log.warn).mock.calls.map((call) => String(call[1]));
    // Exactly two warnings, one for the screen and one for the failure view. Sorting them keeps
    // the test independent of which was logged first.
    expect(lines.sort()).toEqual([
      expect.stringMatching(/^a screen failed to render/),
      expect.stringMatching(/^the failure view failed to render.*showing a plain one/),
    ]);
  });

  it.each(BREAKAGES)(
    'mounts the app anew from the plain view once %s is mended',
    async (_label, breakIt, mend) => {
      breakIt();
      await renderApp();
      fireEvent.press(screen.getByTestId('plain-failure-retry'));
      await act(async () => {});
      // Nothing is mended yet, so the new mount fails twice over and ends in the plain view again.
      // The page and the breakage are both put right before the next press.
      expect(plainView()).toBeTruthy();

      broken = false;
      mend();
      fireEvent.press(screen.getByTestId('plain-failure-retry'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(plainView()).toBeNull();
      expect(screen.getByTestId('home-page')).toBeTruthy();
    },
  );

  it('is drawn in the theme in force, from the colours the root was given', async () => {
    // The missing logo is what forces the plain view here; the palette still works, so the colours
    // can be checked against the dark theme.
    mockLogoMissing = true;
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    await VeltraTheme.initialize();
    await renderApp();
    expect(StyleSheet.flatten(plainView()!.props.style).backgroundColor).toBe(opaque(station.darkBackground));
    expect(StyleSheet.flatten(screen.getByTestId('plain-failure-retry').props.style).backgroundColor).toBe(
      station.accentColor,
    );
  });
});
