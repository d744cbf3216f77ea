/*
 * Checks the way back from another site to the station's, by the control in the strip and by the
 * hardware back button. Simulated page loads tell the home page where the web view is and whether
 * it has history. The tests then look at the steps back the mock recorded, or at a newly created
 * web view where history cannot be used. Fake timers stand in for the wait on a step that brings
 * no page.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pageLoads, sameDocumentChange } from '../../../../test/android_web_view_events';
import { createdWebViews, wentBackWebViews } from '../../../../test/react_native_webview_mock';
import { settings } from '../../../settings';
import { log } from '../../../veltra/kit/log';
import { RETURN_STEP_WAIT_MS } from '../../../veltra/station_return/main_frame_history';
import { HomePageWidget } from '../home_page_widget';
import { RETURN_CONTROL_SIZE } from '../station_return_control';
import { setDeviceLanguages } from '../../../../test/expo_localization_mock';
import { expectedTexts } from '../../../../test/expected_texts';
import { station } from '../../../../test/station';

const STATION = settings.stationUrl;
const SUBDOMAIN = `https://news.${new URL(STATION).host.replace(/^www\./, '')}/today`;
const INSTAGRAM = 'https://www.instagram.com/station';
const SPONSOR = 'https://sponsor.example.net/offer';

const control = () => screen.queryByTestId('station-return');
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const webViewBox = () => StyleSheet.flatten(screen.getByTestId('native-web-view').props.containerStyle);
/**
 * Tells a web view that was kept from one that was replaced, as a new one has another id.
 */
const instance = () => screen.getByTestId('native-web-view').props.instanceId as number;
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

function renderHome(top = 0) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top, bottom: 0, left: 0, right: 0 },
      }}
    >
      <ThemeProvider value={DefaultTheme}>
        <HomePageWidget />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

// Fake from mount to unmount, for the one test that waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  wentBackWebViews.length = 0;
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe("on the station's site", () => {
  it.each([
    ['its first page', [STATION]],
    ['after links inside the site', [STATION, `${STATION}schedule`, `${STATION}podcasts?page=2`]],
    ['on a subdomain of it', [STATION, SUBDOMAIN]],
  ])('%s: back does nothing and the strip stays empty', (_label, pages) => {
    renderHome();
    // From the second page on the web view can go back, so back doing nothing is due to the site
    // the page is on and not to an empty history.
    pages.forEach((url, index) => pageLoads(url, { canGoBack: index > 0 }));
    pressBack();
    expect(wentBackWebViews).toEqual([]);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(control()).toBeNull();
  });
});

describe('on another site a link led to', () => {
  it.each([
    ['English', 'en-GB', 'en'],
    ['Arabic', 'ar-SA', 'ar'],
  ])(
    "names the way back in the app's language, %s, its arrow pointing back in that direction",
    (_language, tag, language) => {
      // Set before rendering, so that the control is drawn in this language from the start.
      setDeviceLanguages(tag);
      const texts = expectedTexts(language);
      renderHome();
      pageLoads(STATION);
      pageLoads(SPONSOR, { canGoBack: true });
      expect(control()!.props.accessibilityLabel).toBe(texts.text('backToStation', { name: station.name }));
      // Back points against the reading direction: to the left in English, to the right in Arabic.
      expect(screen.getByText(texts.direction === 'rtl' ? '→' : '←')).toBeTruthy();
    },
  );

  it('steps back in the web view’s history on back, and the app stays open', () => {
    renderHome();
    pageLoads(STATION);
    pageLoads(INSTAGRAM, { canGoBack: true });
    const id = instance();
    pressBack();
    expect(wentBackWebViews).toEqual([id]);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    pageLoads(STATION);
    pressBack();
    // Still the one step from before: on the station's page again, a second back adds none.
    expect(wentBackWebViews).toEqual([id]);
  });

  it('shows the way back in the strip, with the station’s name, and keeps the strip as it is', () => {
    renderHome();
    pageLoads(STATION);
    // Measured before the control appears, to show afterwards that its arrival neither resizes the
    // strip nor moves the page.
    const strip = style('home-page-padding').paddingTop;
    const box = webViewBox();

    pageLoads(SPONSOR, { canGoBack: true });
    expect(control()).toBeTruthy();
    expect(screen.getByText(station.name)).toBeTruthy();
    expect(control()!.props.accessibilityLabel).toBe(
      expectedTexts().text('backToStation', { name: station.name }),
    );
    expect(style('station-return')).toMatchObject({
      position: 'absolute',
      top: 0,
      height: RETURN_CONTROL_SIZE,
      minWidth: RETURN_CONTROL_SIZE,
    });
    // A lower bound on the touch target, apart from the check above that the style uses the
    // constant.
    expect(RETURN_CONTROL_SIZE).toBeGreaterThanOrEqual(40);
    expect(style('home-page-padding').paddingTop).toBe(strip);
    expect(webViewBox()).toEqual(box);

    // A same-document change back on the station's site empties the strip again.
    sameDocumentChange(`${STATION}#player`, { canGoBack: true });
    expect(control()).toBeNull();
  });

  it('puts the control below the status bar, where it can be tapped', () => {
    renderHome(24);
    pageLoads(STATION);
    pageLoads(SPONSOR, { canGoBack: true });
    expect(style('station-return').top).toBe(24);
    // The control starts at 24 and is at least 40 high, so it reaches 64 or more, past the strip's
    // 40. The strip does not grow to hold it.
    expect(style('home-page-padding').paddingTop).toBe(40);
  });

  it('returns to the last page of the station’s site, step by step', () => {
    renderHome();
    pageLoads(STATION);
    pageLoads(`${STATION}news/42`, { canGoBack: true });
    pageLoads(SPONSOR, { canGoBack: true });
    pageLoads(`${SPONSOR}/details`, { canGoBack: true });
    const id = instance();

    // The history is the station's front page, news/42, the sponsor's page and its details page.
    // The press takes one step. When that lands on the sponsor's page, still another site, a
    // second step follows without a tap; news/42 is the station's, so the return ends there.
    fireEvent.press(control()!);
    expect(wentBackWebViews).toEqual([id]);
    fireEvent.press(control()!); // a second tap while it returns
    // The second tap is ignored while a step is under way; otherwise two steps could run at once
    // and overshoot the station's page.
    expect(wentBackWebViews).toEqual([id]);
    pageLoads(SPONSOR, { canGoBack: true });
    expect(wentBackWebViews).toEqual([id, id]);
    pageLoads(`${STATION}news/42`, { canGoBack: true });
    expect(wentBackWebViews).toEqual([id, id]);
    expect(control()).toBeNull();
    // The same web view throughout: the return went through its history and loaded nothing afresh.
    expect(instance()).toBe(id);
  });

  it('loads the last page of the station’s site afresh when there is no history to step through', () => {
    renderHome();
    pageLoads(`${STATION}news/42`);
    pageLoads(INSTAGRAM, { canGoBack: true });
    // The page replaced itself with another: nothing behind it.
    pageLoads(`${INSTAGRAM}/reel/1`, { canGoBack: false });
    const before = createdWebViews();

    fireEvent.press(control()!);
    expect(wentBackWebViews).toEqual([]);
    expect(createdWebViews()).toBe(before + 1);
    // The new web view starts at news/42, the last station page seen, and not at the station's
    // front page.
    expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: `${STATION}news/42` });
  });

  it('comes back to the station on back, too, when there is no history', () => {
    renderHome();
    // No page of the station has loaded in this test, so there is none to return to and the
    // station's address is used.
    pageLoads(INSTAGRAM, { canGoBack: false });
    const before = createdWebViews();
    pressBack();
    expect(createdWebViews()).toBe(before + 1);
    expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: STATION });
  });
});

describe('a step back that brings nothing', () => {
  it('makes the return load the station’s page, as after a form’s answer WebView does not send again', () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => {});
    renderHome();
    pageLoads(STATION);
    pageLoads(SPONSOR, { canGoBack: true });
    pageLoads(`${SPONSOR}/thanks`, { canGoBack: true });
    const before = createdWebViews();
    fireEvent.press(control()!);
    // One millisecond short of the wait, the step may still bring its page, so nothing is
    // replaced. The next millisecond completes the wait and the station's page is loaded in a new
    // web view.
    act(() => jest.advanceTimersByTime(RETURN_STEP_WAIT_MS - 1));
    expect(createdWebViews()).toBe(before);
    act(() => jest.advanceTimersByTime(1));
    expect(createdWebViews()).toBe(before + 1);
    expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: STATION });
    // Giving up on the step is logged, and once only.
    expect(info).toHaveBeenCalledTimes(1);
    // A late step that arrives afterwards moves nothing.
    pageLoads(STATION);
    expect(control()).toBeNull();
  });
});
