/*
 * Renders the whole app root under fake timers and checks what it shows from launch to the end of
 * the splash, for different launch links and colour schemes. The tests go through `renderApp`,
 * which fixes the link that `Linking` reports, puts a new notifier in place and lets the
 * asynchronous read finish. After that, time moves only when a test advances the clock. Where a
 * page must survive a change, the web view's `instanceId` and `source` are taken before and
 * compared after, so a rebuilt or reloaded page fails.
 */
import { textColourOn } from '../../config/colour_contrast.js';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Linking } from 'react-native';

import { createdWebViews } from '../../test/react_native_webview_mock';
import { opaque, station } from '../../test/station';
import { MyApp } from '../my_app';
import * as nav from '../veltra/nav/nav';
import { log } from '../veltra/kit/log';

// The notifier lives for the process; every test starts a new one.
function freshNotifier(): nav.AppStateNotifier {
  // With the stored instance cleared, the read of `instance` below has to make another notifier.
  // Without this, a splash ended by one test would already be over in the next.
  Reflect.set(nav.AppStateNotifier, '_instance', undefined);
  return nav.AppStateNotifier.instance;
}

beforeEach(() => {
  // Set before anything renders, so that the splash's second is counted on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back what single tests spy on, such as `Linking` and `useColorScheme`, and lets
  // `log.info` count from zero in the next test.
  jest.restoreAllMocks();
});

async function renderApp(url: string | null = null) {
  // The spy and the new notifier must both come before the render: the root reads the link as it
  // mounts, and the test has to hold the same notifier the app uses.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const notifier = freshNotifier();
  const view = render(<MyApp />);
  await act(async () => {}); // the initial URL is read asynchronously
  return { notifier, view };
}

describe('MyApp start-up', () => {
  it('shows the splash at "/", then the home page a second after mounting, with the same router', async () => {
    const routerSpy = jest.spyOn(nav, 'createRouter');
    const { notifier } = await renderApp(null);
    expect(routerSpy).toHaveBeenCalledTimes(1);
    const notified = jest.fn();
    // Added after mounting, so the one call expected below is the end of the splash and nothing
    // from start-up.
    notifier.addListener(notified);

    expect(screen.getByTestId('splash-view')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();

    // The two steps pin the moment exactly: at 999 ms the splash is still up, and the 1000th
    // millisecond ends it.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.getByTestId('splash-view')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash-view')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(notifier.splashActive).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // The root re-rendered without making a new router.
    expect(routerSpy).toHaveBeenCalledTimes(1);
  });

  it('loads the home page under the splash, and uncovers the same web view when it ends', async () => {
    const createdBefore = createdWebViews();
    await renderApp(null);
    // Built and loading, but out of reach: hidden from screen readers, and no touches.
    const hidden = { includeHiddenElements: true };
    // Queries skip elements hidden from accessibility unless told otherwise, so the same test id
    // is found here and gives null two lines on.
    const webView = screen.getByTestId('native-web-view', hidden);
    const { instanceId, source } = webView.props;
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    // Climbs from the node to the nearest ancestor that hides its descendants from screen readers.
    // Undefined means nothing covers the node, which is what the end of the test expects.
    const coverOf = (node: typeof webView | null) => {
      for (let at = node; at; at = at.parent) {
        if (at.props.importantForAccessibility === 'no-hide-descendants') return at;
      }
      return undefined;
    };
    expect(coverOf(webView)?.props.pointerEvents).toBe('none');

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    const shown = screen.getByTestId('native-web-view');
    expect(shown.props.instanceId).toBe(instanceId);
    // `toBe` compares identity: a new source object with the same address would fail too.
    expect(shown.props.source).toBe(source);
    // Counting creations also catches a second web view that was made and thrown away again.
    expect(createdWebViews()).toBe(createdBefore + 1);
    expect(coverOf(shown)).toBeUndefined();
  });

  it('does nothing when the root is gone before the second has passed', async () => {
    const { notifier, view } = await renderApp(null);
    view.unmount();
    // Twice the splash's second, so a timer that outlived the root would have fired and ended the
    // splash by now.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(notifier.splashActive).toBe(true);
  });

  it.each([
    ['/homePage', `${station.scheme}://homePage`],
    ['/homePage with a query', `${station.scheme}://homePage?from=notification`],
  ])('launched at %s shows the home page at once', async (_label, url) => {
    // The clock is not advanced here: the home page has to be there as soon as the launch link has
    // been read.
    await renderApp(url);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('splash-view')).toBeNull();
  });

  it.each([
    ['an unknown path', `${station.scheme}://schedule/today`],
    ['bad percent-encoding', `${station.scheme}://%E0%A4%A`],
    ['odd characters', `${station.scheme}://home page/<script>?a=%%`],
    ['a very long path', `${station.scheme}://${'a/'.repeat(5000)}`],
    ['an empty path with a query', `${station.scheme}://?x=1`],
  ])('launched with %s shows the splash, then the home page', async (_label, url) => {
    // These links must neither throw nor match a page. `%E0%A4%A` breaks off inside an escape,
    // which makes `decodeURIComponent` throw, and the long path is 5000 times `a/`, 10,000
    // characters.
    await renderApp(url);
    expect(screen.getByTestId('splash-view')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('stays on the page it reached when links arrive while it runs', async () => {
    const urlListeners: ((event: { url: string }) => void)[] = [];
    // Keeps the app's own `url` listeners so the test can call them as the system would. It has to
    // be in place before the render that adds them.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'url') urlListeners.push(listener as (event: { url: string }) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    await renderApp(null);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    const webView = screen.getByTestId('native-web-view');
    const { instanceId, source } = webView.props;

    // `homePage` comes first, with a query, and again at the end, so a repeated link and a changed
    // one are both tried.
    for (const url of [
      `${station.scheme}://homePage`,
      `${station.scheme}://schedule/today`,
      `${station.scheme}://homePage?from=notification`,
      `${station.scheme}://homePage`,
    ]) {
      await act(async () => urlListeners.forEach((listener) => listener({ url })));
    }

    // Without a listener the loop above would deliver nothing and the checks below would pass for
    // no reason.
    expect(urlListeners.length).toBeGreaterThan(0);
    const webViews = screen.getAllByTestId('native-web-view');
    expect(webViews).toHaveLength(1);
    expect(webViews[0]!.props.instanceId).toBe(instanceId);
    expect(webViews[0]!.props.source).toBe(source);
  });

  it('logs one line for each location shown', async () => {
    await renderApp(`${station.scheme}://homePage`);
    expect(log.info).toHaveBeenCalledWith('router', 'showing /homePage');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Still one line after the splash's second has passed: the timer running out must not log the
    // same location again.
    expect(log.info).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', 'light', 'lightBackground'],
    ['dark', 'dark', 'darkBackground'],
  ] as const)(
    "draws the %s theme in the station's colours, titled with its name",
    async (_label, scheme, key) => {
      // Replaced on the module object before the render, so that the first drawing already uses
      // the wanted scheme.
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      await renderApp(null);
      const container = screen.UNSAFE_getByType(NavigationContainer);
      expect(container.props.theme.colors).toMatchObject({
        background: opaque(station[key]),
        primary: station.accentColor,
        // White or near-black, whichever reads on the station's background.
        text: textColourOn(station[key]),
      });
      expect(container.props.documentTitle.formatter()).toBe(station.name);
    },
  );
});
