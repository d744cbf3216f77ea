import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { Linking } from 'react-native';

import { station } from '../../test/station';
import { MyApp } from '../my_app';
import { keepNativeSplash } from '../veltra/splash/native_splash';
import { log } from '../veltra/kit/log';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

/** A cold start as main() makes it: the launch screen held, then the root shown. */
async function coldStart(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  keepNativeSplash();
  render(<MyApp />);
  await act(async () => {}); // the initial URL is read asynchronously
}

/** What a native layout pass does: every view on screen reports its frame. */
function layOut() {
  const laidOut = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  for (const node of laidOut) {
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } },
      persist() {},
    });
  }
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the native launch screen', () => {
  it.each([
    ['/homePage', `${station.scheme}://homePage`],
    ['/homePage?x=1', `${station.scheme}://homePage?x=1`],
    ['an unmatched path', `${station.scheme}://schedule/today`],
    ['/', null],
  ])('is hidden once the first page has laid out, and once only, at %s', async (_label, url) => {
    await coldStart(url);
    expect(hideAsync).not.toHaveBeenCalled();
    layOut();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    // The splash ends, the home page lays out, the safety net's time passes.
    await advance(1000);
    layOut();
    await advance(10_000);
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('is hidden a few seconds after start-up when no page ever lays out', async () => {
    await coldStart(null);
    await advance(3999);
    expect(hideAsync).not.toHaveBeenCalled();
    await advance(1);
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});
