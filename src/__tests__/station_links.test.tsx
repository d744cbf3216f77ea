/*
 * Runs the whole app against a mocked web view and checks which page a link opens, at launch and
 * while the app runs. A launch link becomes the web view's first source. A later link is followed
 * by a script injected into the page that is there, or by a new web view when a failure view
 * shows. The mock's arrays and the captured url listeners are shared by the tests, so they are
 * emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { loadFails, pageLoads } from '../../test/android_web_view_events';
import { createdWebViews, injectedScripts, wentBackWebViews } from '../../test/react_native_webview_mock';
import { station } from '../../test/station';
import { MyApp } from '../my_app';
import * as nav from '../veltra/nav/nav';
import { log } from '../veltra/kit/log';
import { currentTexts } from '../veltra/texts/texts';

const STATION = station.stationUrl;
const HOST = new URL(STATION).hostname.replace(/^www\./, '');
const SITE = `https://${HOST}`;

type UrlListener = (event: { url: string }) => void;
let urlListeners: UrlListener[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Emptied in place, because the mock module holds on to this same array and pushes to it.
  injectedScripts.length = 0;
  wentBackWebViews.length = 0;
  urlListeners = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
    // Listeners are kept so that linkArrives can call them by hand; those for other event types
    // are dropped.
    if (type === 'url') urlListeners.push(listener as UrlListener);
    return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
});

async function launch(url: string | null) {
  // MyApp takes the notifier from this static on its first render, so it is cleared before
  // rendering. Otherwise a launch could start with the state an earlier test left, such as a
  // splash that has already ended.
  Reflect.set(nav.AppStateNotifier, '_instance', undefined);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(<MyApp />);
  await act(async () => {}); // the launch link is read asynchronously
}

/**
 * Matches MyApp's splash duration of 1000 ms. The timer is set in an effect on mount, so the fake
 * timers have to be in place before launch renders the app.
 */
const endSplash = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });
const webView = (options = {}) => screen.getByTestId('native-web-view', options);
const hidden = { includeHiddenElements: true };
/**
 * The script expected for a followed link. JSON.stringify quotes and escapes the address, so a
 * quote or backslash in it cannot end the string early; the closing true is the value
 * react-native-webview asks injected scripts to end with.
 */
const followed = (url: string) => `window.location.assign(${JSON.stringify(url)});\ntrue;`;
const linkArrives = (url: string) => act(async () => urlListeners.forEach((listener) => listener({ url })));
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/** Links and the page each opens: the station's pages as they are, the rest the station's address. */
const OPENED: [string, string, string][] = [
  ['a deep path', `${SITE}/shows/night-owls/episode-12`, `${SITE}/shows/night-owls/episode-12`],
  [
    'a query',
    `${SITE}/schedule?day=friday&utm_source=whatsapp`,
    `${SITE}/schedule?day=friday&utm_source=whatsapp`,
  ],
  ['a fragment', `${SITE}/podcasts/#episode-3`, `${SITE}/podcasts/#episode-3`],
  ['the www. twin', `https://www.${HOST}/news`, `https://www.${HOST}/news`],
  ['a host in capitals', `https://${HOST.toUpperCase()}/News`, `${SITE}/News`],
  ['an encoded host', `https://${HOST.replace(/\./g, '%2E')}/news`, `${SITE}/news`],
  ['a port', `${SITE}:8443/news`, `${SITE}:8443/news`],
  ['another host', 'https://sponsor.example.net/offer', STATION],
  ['a host that only starts like the station', `${SITE}.evil.example/news`, STATION],
  ['an encoded host that leads elsewhere', `https://${HOST}%2Eevil.example/news`, STATION],
  ['user info', `https://listener:secret@${HOST}/shows`, STATION],
  ['user info hiding a host', `https://evil.example%2F@${HOST}/shows`, STATION],
  ['a backslash before the host', `https://evil.example\\@${HOST}/shows`, STATION],
  ['http', `http://${HOST}/shows`, STATION],
  ['a port out of range', `${SITE}:99999/news`, STATION],
  ['no host', 'https://', STATION],
  ['a broken host', `https://[${HOST}/news`, STATION],
];

describe('launched by a link', () => {
  it.each(OPENED)('with %s, after the splash, shows the page the link opens', async (_label, link, page) => {
    // The mock's count is not reset between tests, so it is compared with a reading taken
    // beforehand.
    const before = createdWebViews();
    await launch(link);
    expect(screen.getByTestId('splash-view')).toBeTruthy();
    // The web view's first load, under the splash.
    expect(webView(hidden).props.source).toEqual({ uri: page });
    await endSplash();
    expect(webView().props.source).toEqual({ uri: page });
    // One web view from launch to the end of the splash, and no script: the linked page is loaded
    // once, as the first source, and not after a first load of the station's address.
    expect(createdWebViews()).toBe(before + 1);
    expect(injectedScripts).toEqual([]);
  });

  it('keeps a launch link that is slow to come', async () => {
    Reflect.set(nav.AppStateNotifier, '_instance', undefined);
    // Assigned as soon as the promise below is constructed, since a promise runs its executor
    // synchronously; hence the definite assignment mark.
    let answer!: (url: string) => void;
    jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<MyApp />);
    await act(async () => {
      // Half of the splash has passed and the link is still unanswered. No web view may exist yet,
      // as it would start on the station's address and the link would come too late to be its
      // first source.
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByTestId('native-web-view', hidden)).toBeNull();
    await act(async () => answer(`${SITE}/late`));
    expect(webView(hidden).props.source).toEqual({ uri: `${SITE}/late` });
  });

  it("starts at the station's address when the launch link cannot be read", async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    // Done here by hand because launch mocks a link that resolves, and this test needs one that
    // rejects.
    Reflect.set(nav.AppStateNotifier, '_instance', undefined);
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    render(<MyApp />);
    await act(async () => {});
    expect(webView(hidden).props.source).toEqual({ uri: STATION });
    expect(warn).toHaveBeenCalledWith('router', expect.stringContaining('launch link'), expect.any(Error));
  });

  it.each([
    ['one of its own links', `${station.scheme}://homePage`],
    ['no link', null],
  ])("with %s, loads the station's address", async (_label, link) => {
    await launch(link);
    expect(webView(hidden).props.source).toEqual({ uri: STATION });
  });
});

describe('opened by a link while it runs', () => {
  it.each(OPENED)('with %s, the web view goes on to the page the link opens', async (_label, link, page) => {
    await launch(null);
    await endSplash();
    // With a page loaded, the link is followed inside the existing web view. Where the load
    // failed, a new web view is made instead, as a later test shows.
    pageLoads(STATION);
    const { instanceId, source } = webView().props;

    await linkArrives(link);

    // Links that are refused are followed too, to the station's address: for them the table's page
    // is STATION.
    expect(injectedScripts).toEqual([followed(page)]);
    const webViews = screen.getAllByTestId('native-web-view');
    expect(webViews).toHaveLength(1);
    expect(webViews[0]!.props.instanceId).toBe(instanceId);
    // Compared by identity: the source prop is left untouched, so the move to the new page comes
    // from the script alone.
    expect(webViews[0]!.props.source).toBe(source);
  });

  it('goes on from another site, and back is as before: nothing on the station’s page', async () => {
    await launch(null);
    await endSplash();
    pageLoads(STATION);
    pageLoads('https://sponsor.example.net/offer', { canGoBack: true });
    expect(screen.getByTestId('station-return')).toBeTruthy();

    await linkArrives(`${SITE}/schedule`);
    expect(injectedScripts).toEqual([followed(`${SITE}/schedule`)]);
    pageLoads(`${SITE}/schedule`, { canGoBack: true });

    expect(screen.queryByTestId('station-return')).toBeNull();
    pressBack();
    // The web view reports that it can go back, to the sponsor's page, yet back takes no step,
    // since the page showing is the station's own.
    expect(wentBackWebViews).toEqual([]);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('tries the linked page at once, in place of a page that did not load', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    await launch(null);
    await endSplash();
    loadFails(STATION, -2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
    // The failed web view is still mounted while the failure view shows, so hidden elements have
    // to be included to find it.
    const { instanceId } = webView(hidden).props;

    await linkArrives(`${SITE}/schedule`);

    const fresh = webView(hidden);
    // A changed id shows that the web view was replaced; the linked page is then its first source
    // and no script is needed.
    expect(fresh.props.instanceId).not.toBe(instanceId);
    expect(fresh.props.source).toEqual({ uri: `${SITE}/schedule` });
    expect(injectedScripts).toEqual([]);
    pageLoads(`${SITE}/schedule`);
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
  });
});

describe('opened by a link while the renderer’s failure view shows', () => {
  // Looks the web view up anew on every call, because a death replaces it and the handler must be
  // that of the current one.
  const rendererDies = () =>
    act(() => webView(hidden).props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
  const failureLine = () => screen.getByTestId('load-failure-message').props.children as string;

  it.each([
    ['over the page', () => pageLoads(STATION)],
    ['over a page that did not load', () => loadFails(STATION, -2, 'net::ERR_INTERNET_DISCONNECTED')],
  ])('%s, loads the linked page in a new web view, its deaths counted afresh', async (_label, first) => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    await launch(null);
    await endSplash();
    first();
    // The first three deaths each bring a replacement and the fourth brings the failure view. Had
    // a replacement been missing earlier, the lookup in rendererDies would have thrown.
    for (let death = 0; death < 4; death += 1) rendererDies();
    // The message is checked, not just the view: in the second case a failure view was already
    // showing for the failed load.
    expect(failureLine()).toBe(currentTexts().text('pageStopped'));
    expect(screen.queryByTestId('native-web-view', hidden)).toBeNull();
    // Taken after the deaths, whose replacements raise the count as well.
    const before = createdWebViews();

    await linkArrives(`${SITE}/schedule`);

    expect(createdWebViews()).toBe(before + 1);
    expect(webView(hidden).props.source).toEqual({ uri: `${SITE}/schedule` });
    expect(injectedScripts).toEqual([]);
    pageLoads(`${SITE}/schedule`);
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    // The new web view's renderer gets its three replacements, as a first one does.
    for (let death = 0; death < 3; death += 1) rendererDies();
    // Three more deaths stay within the allowance. If the four earlier ones still counted, the
    // failure view would be back by now.
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    expect(webView().props.source).toEqual({ uri: `${SITE}/schedule` });
  });
});
