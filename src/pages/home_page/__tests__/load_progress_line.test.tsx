/*
 * Checks when the home page shows its loading line and how far the line goes. The page is rendered
 * with a fixed safe area and accent colour, simulated Android web view events drive it, and the
 * line is read back through its accessibility value. After the first page has loaded, progress
 * alone does not bring the line back: a navigation the app allowed or a page's commit has to come
 * first.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  loadFails,
  loadProgress,
  navigationRequested,
  pageCommits,
  pageLoads,
  sameDocumentChange,
} from '../../../../test/android_web_view_events';
import { settings } from '../../../settings';
import { log } from '../../../veltra/kit/log';
import { SplashCoveredContext } from '../../../veltra/nav/splash_cover';
import { HomePageWidget } from '../home_page_widget';
import { LOAD_PROGRESS_LINE_HEIGHT } from '../load_progress_line';
import { expectedTexts } from '../../../../test/expected_texts';
import { station } from '../../../../test/station';

const STATION = settings.stationUrl;
/**
 * Joined without a slash, so this relies on the station's address ending in one.
 */
const SCHEDULE = `${STATION}schedule`;

/**
 * Builds the same tree whether covered or not. A rerender with another value of covered therefore
 * keeps the mounted page and the progress it has received, which the splash test depends on.
 */
function home(covered: boolean, top: number) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top, bottom: 0, left: 0, right: 0 },
      }}
    >
      <ThemeProvider
        value={{ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: station.accentColor } }}
      >
        <SplashCoveredContext.Provider value={covered}>
          <HomePageWidget />
        </SplashCoveredContext.Provider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function renderHome({ covered = false, top = 0 } = {}) {
  const view = render(home(covered, top));
  return { uncover: () => view.rerender(home(false, top)) };
}

/** How far the line goes, in percent, or null where there is none. */
function line(): number | null {
  const bar = screen.queryByTestId('load-progress');
  return bar === null ? null : (bar.props['aria-valuenow'] as number);
}

beforeEach(() => {
  // Keeps an address the app might hand to the system from leaving the test.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('the loading line', () => {
  it('follows the first page’s progress, as a progress bar in the accent along the strip’s bottom edge, and goes once it has loaded', () => {
    renderHome({ top: 52 });
    loadProgress(0.1);
    const bar = screen.getByTestId('load-progress');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props.accessibilityLabel).toBe(expectedTexts().text('loadingPage'));
    expect([bar.props['aria-valuemin'], bar.props['aria-valuemax']]).toEqual([0, 100]);
    // With a top inset of 52 the strip ends at 52, so the line starts its own height above that
    // and its lower edge meets the page.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      position: 'absolute',
      top: 52 - LOAD_PROGRESS_LINE_HEIGHT,
      height: LOAD_PROGRESS_LINE_HEIGHT,
    });
    // The outer element is the progress bar for accessibility; its first child is the part drawn
    // in the accent. It is looked up on each call so that the width is the current one.
    const drawn = () => StyleSheet.flatten(screen.getByTestId('load-progress').children[0]!.props.style);
    expect(drawn()).toMatchObject({ width: '10%', backgroundColor: station.accentColor });
    loadProgress(0.62);
    expect(line()).toBe(62);
    expect(drawn().width).toBe('62%');
    // The line goes on the load event itself, though the last progress reported was 62 percent.
    pageLoads(STATION);
    expect(line()).toBeNull();
  });

  // Also asserts the app's answer to the web view: true lets the navigation go ahead, and it is
  // what makes the progress that follows count.
  const follow = (url: string) => () => expect(navigationRequested(url)).toBe(true);
  const progress = (fraction: number) => () => loadProgress(fraction);

  // Each step, and the line after it.
  it.each<[string, [() => void, number | null][]]>([
    [
      'a link the page follows, from before its first byte until the progress ends',
      [
        [follow(SCHEDULE), null],
        [progress(0.1), 10],
        [progress(0.7), 70],
        [progress(1), null],
      ],
    ],
    [
      'a frame loading in the page that has loaded',
      [
        [progress(0.3), null],
        [progress(1), null],
      ],
    ],
    [
      'a same-document change',
      [
        [() => sameDocumentChange(`${STATION}#now`), null],
        [progress(0.5), null],
      ],
    ],
    [
      'an address the app does not load',
      [
        [() => expect(navigationRequested('content://media/external/1')).toBe(false), null],
        [progress(0.5), null],
      ],
    ],
    [
      'a page that fails to load',
      [
        [follow(SCHEDULE), null],
        [progress(0.4), 40],
        [() => loadFails(SCHEDULE, -2, 'net::ERR_NAME_NOT_RESOLVED'), null],
        [progress(0.9), null],
        [follow(SCHEDULE), null],
        [progress(0.2), 20],
      ],
    ],
    [
      'a reload or a step back, which the app is not asked about, from its commit',
      [
        [progress(0.2), null],
        [() => pageCommits(STATION, { canGoBack: true }), null],
        [progress(0.5), 50],
        [progress(1), null],
      ],
    ],
    [
      'a page that commits and then loads',
      [
        [follow(SCHEDULE), null],
        [progress(0.3), 30],
        [() => pageLoads(SCHEDULE, { canGoBack: true }), null],
      ],
    ],
  ])('after the first page: %s', (_label, steps) => {
    renderHome();
    // Ends the first load, so every case starts without a line. In the failure case, for example,
    // 0.4 after a followed link gives 40, the failure removes the line, a late 0.9 is ignored, and
    // 0.2 gives 20 once the link is followed again.
    pageLoads(STATION);
    // The steps build on one another, so their order is part of each case.
    for (const [step, expected] of steps) {
      step();
      expect(line()).toBe(expected);
    }
  });

  it('is never there during the splash; it shows once the splash has gone if the page is still loading', () => {
    const { uncover } = renderHome({ covered: true });
    loadProgress(0.4);
    expect(line()).toBeNull();
    // No progress event follows the uncovering: the 40 comes from the 0.4 received under the
    // splash, which was kept though not drawn.
    uncover();
    expect(line()).toBe(40);
  });
});
