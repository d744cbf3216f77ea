import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { loadFails, pageLoads } from '../../test/android_web_view_events';
import { phone } from '../../test/expo_notifications_mock';
import { createdWebViews, injectedScripts } from '../../test/react_native_webview_mock';
import { station } from '../../test/station';
import { MyApp } from '../my_app';
import { registerNotificationTaps } from '../veltra/nav/notification_taps';
import * as nav from '../veltra/nav/nav';
import { log } from '../veltra/kit/log';
import { LINK_FIELD, startStationNotifications } from '../veltra/notifications/station_notifications';

jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../test/expo_notifications_mock'),
);

const STATION = station.stationUrl;
const HOST = new URL(STATION).hostname.replace(/^www\./, '');
const SITE = `https://${HOST}`;

/**
 * Does nothing until `launch` replaces it, so the clean-up can call it even if a test fails
 * earlier.
 */
let stop = () => {};
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(log, 'info').mockImplementation(() => {});
  // Drops the listeners, so no link can arrive through `Linking` while a test runs and the taps
  // alone move the page.
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation(
      () => ({ remove: () => {} }) as unknown as ReturnType<typeof Linking.addEventListener>,
    );
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Emptied in place, because the web view mock adds to this same array.
  injectedScripts.length = 0;
  phone.reset();
});
afterEach(() => {
  stop();
  // What the last launch registered lives outside the React tree, so it has to be dropped here or
  // it would reach the next test.
  registerNotificationTaps(undefined);
  jest.useRealTimers();
});

/** The app starts as src/main.tsx starts it: the notifications first, then the router. */
async function launch() {
  Reflect.set(nav.AppStateNotifier, '_instance', undefined);
  stop = startStationNotifications('listeners');
  render(<MyApp />);
  await act(async () => {}); // the launch link is read asynchronously
}

/** The activity made anew in the same process (a change of language does it): a new root and router. */
async function remount() {
  // The notifications are not started a second time: the process and its listeners live on, and
  // only the root, the router and the notifier are new.
  screen.unmount();
  Reflect.set(nav.AppStateNotifier, '_instance', undefined);
  render(<MyApp />);
  await act(async () => {});
}

const endSplash = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });
const hidden = { includeHiddenElements: true };
const webView = (options = {}) => screen.getByTestId('native-web-view', options);
/**
 * The exact text the injected script must have. `JSON.stringify` turns the address into a quoted
 * literal, and the script ends in a plain value, as react-native-webview advises.
 */
const followed = (url: string) => `window.location.assign(${JSON.stringify(url)});\ntrue;`;
const tap = (data: Record<string, unknown>) => act(async () => phone.tap(data));

/** A notification's link and the page a tap on it opens; undefined: the app stays as it is. */
const TAPPED: [string, Record<string, unknown>, string | undefined][] = [
  [
    'a page of the station',
    { [LINK_FIELD]: `${SITE}/shows/morning?day=monday#live` },
    `${SITE}/shows/morning?day=monday#live`,
  ],
  ['the www. twin', { [LINK_FIELD]: `https://www.${HOST}/news` }, `https://www.${HOST}/news`],
  ['a subdomain', { [LINK_FIELD]: `https://shop.${HOST}/tickets` }, `https://shop.${HOST}/tickets`],
  ['spaces around it', { [LINK_FIELD]: `  ${SITE}/news\n` }, `${SITE}/news`],
  ['another host', { [LINK_FIELD]: 'https://tickets.example.net/win' }, STATION],
  ['a host that only starts like the station', { [LINK_FIELD]: `${SITE}.evil.example/` }, STATION],
  ['http', { [LINK_FIELD]: `http://${HOST}/news` }, STATION],
  ['javascript:', { [LINK_FIELD]: 'javascript:alert(document.cookie)' }, STATION],
  ['intent:', { [LINK_FIELD]: `intent://${HOST}/#Intent;scheme=https;end` }, STATION],
  ['the app’s own scheme', { [LINK_FIELD]: `${station.scheme}://homePage` }, STATION],
  ['broken text', { [LINK_FIELD]: 'the morning show, live now' }, STATION],
  ['a broken host', { [LINK_FIELD]: `https://[${HOST}/news` }, STATION],
  ['not text', { [LINK_FIELD]: 42 }, STATION],
  ['an empty link', { [LINK_FIELD]: '' }, undefined],
  ['no link', { campaign: 'spring' }, undefined],
];

describe('a notification tapped while the app runs', () => {
  // The table has three outcomes. An https link on the station's host or a subdomain opens as it
  // is, with outer spaces cut off. A link that is there but does not qualify opens the station's
  // start page: `${SITE}.evil.example/` begins like the site, yet its host is another. An empty or
  // absent link gives undefined.
  it.each(TAPPED)('with %s: the web view goes where the link opens', async (_label, data, page) => {
    await launch();
    await endSplash();
    pageLoads(STATION);
    const { instanceId } = webView().props;

    await tap(data);

    // For undefined no script may run at all. For `STATION` one is expected, even though that page
    // is the one already loaded.
    expect(injectedScripts).toEqual(page === undefined ? [] : [followed(page)]);
    expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
    expect(webView().props.instanceId).toBe(instanceId);
  });

  it('tried while the failure view shows, loads the linked page in place of the one that did not load', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    await launch();
    await endSplash();
    loadFails(STATION, -2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();

    await tap({ [LINK_FIELD]: `${SITE}/schedule` });

    // After a failed load the link arrives as a new source, not as a script. The hidden option
    // finds the web view whether or not the failure view covers it.
    expect(webView(hidden).props.source).toEqual({ uri: `${SITE}/schedule` });
    expect(injectedScripts).toEqual([]);
    // The failure view has to go once the linked page reports that it loaded.
    pageLoads(`${SITE}/schedule`);
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
  });

  it('ignores a button of a notification other than its body', async () => {
    await launch();
    await endSplash();
    pageLoads(STATION);
    // The link itself is a good one, so only the action's identifier can be the reason that
    // nothing opens.
    const response = phone.response({ [LINK_FIELD]: `${SITE}/news` });
    await act(async () => phone.tap({ ...response, actionIdentifier: 'dismiss' }));
    expect(injectedScripts).toEqual([]);
  });
});

describe('the app launched by a tapped notification', () => {
  it.each(TAPPED)('with %s: loads the page first, under the splash', async (_label, data, page) => {
    const before = createdWebViews();
    // Set before `launch`, since the app looks for the launching tap while it starts.
    phone.launchedByTap(data);
    await launch();

    expect(screen.getByTestId('splash-view')).toBeTruthy();
    // Rows without a page fall back to the start page here: an empty link gives `STATION`, where
    // the running app would stay as it is.
    expect(webView(hidden).props.source).toEqual({ uri: page ?? STATION });
    await endSplash();
    expect(webView().props.source).toEqual({ uri: page ?? STATION });
    expect(createdWebViews()).toBe(before + 1);
    // The linked page is the first one loaded, not the start page followed by a jump to it.
    expect(injectedScripts).toEqual([]);
  });

  it('takes that tap once: not again when its response also arrives, nor when the activity is made anew', async () => {
    const launching = phone.launchedByTap({ [LINK_FIELD]: `${SITE}/news` }, '0:launching');
    await launch();
    await endSplash();
    pageLoads(`${SITE}/news`);
    // Delivers the very response that launched the app, now as an event. Its link has already been
    // opened, so no script may follow.
    await act(async () => phone.tap(launching));
    expect(injectedScripts).toEqual([]);

    await remount();
    // The new root must begin at the start page: the launching tap was used up by the first root.
    expect(webView(hidden).props.source).toEqual({ uri: STATION });
  });

  it('opens a notification tapped while it ran only then, not again when the activity is made anew', async () => {
    await launch();
    await endSplash();
    // This tap was handled while the app ran, so the root made next must not take it for a
    // launching one.
    await tap({ [LINK_FIELD]: `${SITE}/news` });
    await remount();
    expect(webView(hidden).props.source).toEqual({ uri: STATION });
  });

  it('keeps to a link to the station’s site that launched it, over a notification', async () => {
    // Replaces the null link set before each test. Both sources now name a page, `/podcasts` and
    // `/news`, and the link has to win.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${SITE}/podcasts`);
    phone.launchedByTap({ [LINK_FIELD]: `${SITE}/news` });
    await launch();
    expect(webView(hidden).props.source).toEqual({ uri: `${SITE}/podcasts` });
  });
});
