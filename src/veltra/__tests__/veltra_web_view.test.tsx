/*
 * Renders VeltraWebView over a mocked native web view and plays the native side by calling the
 * callbacks it was given: the load decision, the page's messages, new windows and a dead renderer.
 * What comes out is read in three places: calls to Linking.openURL, scripts collected in
 * injectedScripts, and log warnings. The spy on openURL and the script list are shared, so both
 * are set up before each test. The navigation tests also run on fake timers and must render the
 * page and post its hello before they send taps or answers.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { expectedTexts } from '../../../test/expected_texts';
import { HOME_WEB_VIEW } from '../../../test/home_web_view';
import { answerIn, documentHello, messageEvent, pageMessage, secretOf } from '../../../test/page_channel';
import { focusedFieldScript } from '../keyboard/focused_field_script';
import { station } from '../../../test/station';
import { ACTIVATION_LIFETIME_MS, REPORT_WAIT_MS } from '../links/listener_activation';
import { injectedScripts } from '../../../test/react_native_webview_mock';
import { MAX_RENDERER_RESTARTS } from '../web_view/use_renderer_recovery';
import { VeltraWebView, type VeltraWebViewProps } from '../veltra_web_view';
import * as creation from '../web_view/web_view_creation';
import { log } from '../kit/log';

const HOME: VeltraWebViewProps = HOME_WEB_VIEW;

/**
 * Looked up again on each call, because a restart or a new address replaces the native view and a
 * kept reference would still point at the old one.
 */
const nativeView = () => screen.getByTestId('native-web-view');
/**
 * Tells one native view from another: the same number after a rebuild means the view was kept, a
 * different one means it was created anew.
 */
const instance = () => nativeView().props.instanceId as number;

/**
 * The spy answers code that asks for the size, while Dimensions.set announces the change to
 * subscribers such as useWindowDimensions. Both must carry the same width, and act lets the
 * rebuild finish before the caller looks at the result.
 */
function setWindowWidth(width: number) {
  act(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
  });
}

beforeEach(() => {
  // By default some app takes every link. Tests of a device without a fitting app override this
  // for a single call.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Emptied in place, since the mock and this file share the one array.
  injectedScripts.length = 0;
});

describe('VeltraWebView settings', () => {
  it('hands the native view the page, its size and its safety settings', () => {
    render(<VeltraWebView {...HOME} />);
    const props = nativeView().props;
    expect(props.source).toEqual({ uri: 'https://radio.example.com/' });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(props.webviewDebuggingEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(true);
    // Android puts it after the web view's own user agent, with a space.
    expect(props.applicationNameForUserAgent).toBe(`${station.androidPackage}/${station.version}`);
    // A userAgent prop would replace the web view's own string, where applicationNameForUserAgent
    // only adds to it.
    expect(props).not.toHaveProperty('userAgent');
    // react-native-webview hands addresses outside this list to Linking by itself, before asking
    // onShouldStartLoadWithRequest. The wildcard makes them reach the app's own decision instead.
    expect(props.originWhitelist).toEqual(['*']);
    expect(StyleSheet.flatten(props.containerStyle)).toMatchObject({
      width: Dimensions.get('window').width,
      height: 2000,
    });
    // The app's page script, with its fragments, is the only one, run early and again once loaded, in the main frame only.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('__solvane');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(focusedFieldScript);
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(props.source).not.toHaveProperty('headers');
    // Stricter than expecting false: the prop must not be passed at all, not even as undefined,
    // which leaves the library's default in force.
    expect(props).not.toHaveProperty('allowFileAccess');
    expect(props).not.toHaveProperty('mixedContentMode');
  });
});

describe('navigation decision', () => {
  // Returns what the native side would get at once: true lets the web view load the address, false
  // stops it. Handing the link to another app is a separate effect, seen on Linking.openURL.
  const decide = (url: string) => nativeView().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
  const post = (data: string, url?: string) =>
    act(() => nativeView().props.onMessage(messageEvent(data, url)));
  // Taken from the injected script, the way the page itself learns it, so a view must be rendered
  // first.
  const secret = () => secretOf(nativeView().props.injectedJavaScript);
  /** The station's page, whose script has said it is there. */
  const openStation = () => {
    render(<VeltraWebView {...HOME} />);
    post(documentHello(secret()));
  };
  /** What the page script posts right after a real tap. */
  let taps = 0;
  // The counter is not reset between tests, so each tap carries a higher number than the one
  // before: 1 for the first, 2 for the next. A message without the counter is not taken as a tap.
  const tap = () => post(pageMessage(secret(), 'activation', { active: true, tap: ++taps }));
  const questions = () =>
    injectedScripts.flatMap((script) => {
      // Other injected scripts, such as a change of address, give an empty array and drop out.
      // What remains are the app's questions to the page, for example { ask: 1 }.
      const sent = answerIn(script);
      return sent?.kind === 'activation' ? [sent.answer] : [];
    });
  // The number must be that of the question being answered, which is how a reply finds the link
  // that is waiting for it.
  const answer = (question: number, active: boolean) =>
    post(pageMessage(secret(), 'activation', { active, answer: question }));
  /** Lets the app's wait for a report run out. */
  const waitOut = () => act(async () => jest.advanceTimersByTime(REPORT_WAIT_MS));
  // Runs pending promise steps without moving the fake clock, so a question still waiting for its
  // report does not time out here.
  const flush = () => act(async () => {});

  // The tap's lifetime and the wait for a report are then measured on Jest's clock, which the
  // tests advance by exact amounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens click-to-chat links outside at once, with no tap asked for, and lets web links load', async () => {
    openStation();
    const chat = 'https://api.whatsapp.com/send?phone=5511999999999&text=Hi';
    expect(decide(chat)).toBe(false);
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith(chat);
    expect(questions()).toEqual([]);
    expect(decide('https://radio.example.com/schedule')).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['tel:+5511999999999', 'tel:+5511999999999'],
    ['sms:+5511999999999', 'sms:+5511999999999'],
    ['smsto:+5511999999999', 'smsto:+5511999999999'],
    ['mailto:studio@radio.example.com', 'mailto:studio@radio.example.com'],
    ['geo:0,0?q=studio', 'geo:0,0?q=studio'],
    ['whatsapp://send?phone=1', 'whatsapp://send?phone=1'],
    ['market://details?id=com.whatsapp', 'market://details?id=com.whatsapp'],
    ['intent://send/1?text=hi#Intent;scheme=whatsapp;end', 'whatsapp://send/1?text=hi'],
  ])('hands %s over only after a tap in the page', async (url, opened) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    // First round, without a tap: the link is stopped, the page never answers, and once the wait
    // has run out there is one warning and nothing opened.
    expect(decide(url)).toBe(false);
    await waitOut();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[1])).toContain('did not tap');

    tap();
    // Just short of the limit, the tap still counts. A flush is enough afterwards, because a
    // remembered tap needs no report from the page.
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS - 100);
    expect(decide(url)).toBe(false);
    await flush();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
  });

  it.each([
    ['market://details?id=com.casino', 'says no'],
    ['tel:+19005550100', 'says no'],
    ['intent://details?id=com.casino#Intent;scheme=market;package=com.android.vending;end', 'says no'],
    ['market://details?id=com.casino', 'stays silent'],
    ['tel:+19005550100', 'stays silent'],
  ])('opens nothing for a frame that redirects to %s while the page %s', async (url, page) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    expect(decide(url)).toBe(false);
    // Numbering starts at 1 in a newly rendered view, which is why the answer below can name
    // question 1.
    expect(questions()).toEqual([{ ask: 1 }]);
    if (page === 'says no') answer(1, false);
    else await waitOut();
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('hands a link over when the page answers that the listener tapped, in a frame perhaps', async () => {
    openStation();
    expect(decide('tel:+5511999999999')).toBe(false);
    // No tap message was posted before this: the page's answer alone releases the waiting link.
    answer(1, true);
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+5511999999999');
  });

  const acted = { active: true, tap: 1 };
  // Each row spoils one part of a message that would otherwise count. The wrong secret loses its
  // first character and gains a 0 at the end, so abc1 would become bc10: the length is right and
  // only the content differs.
  it.each([
    ['a wrong secret', (s: string) => pageMessage(`${s.slice(1)}0`, 'activation', acted)],
    ['no secret', (s: string) => pageMessage(s, 'activation', acted, { secret: undefined })],
    ['another channel', (s: string) => pageMessage(s, 'activation', acted, { channel: 'ads' })],
    ['the answer under another kind', (s: string) => pageMessage(s, 'upload', { active: true, answer: 1 })],
    ['no tap counter', (s: string) => pageMessage(s, 'activation', { active: true })],
  ])('takes no tap from a message with %s', async (_label, forged) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    // Posted before the decision, where it could pass for an earlier tap, and again after it,
    // where it could pass for the answer to the waiting question. Neither may release the link.
    post(forged(secret()));
    expect(decide('market://details?id=com.casino')).toBe(false);
    post(forged(secret()));
    await waitOut();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The secret and the message are correct in every row, so the sender's address alone has to rule
  // them out. The text null is how browsers write an opaque origin.
  it.each([
    ['a frame of another site', 'https://ads.example.net'],
    ['the main frame, gone to another site (older WebViews)', 'https://elsewhere.example/page'],
    ['a frame with an opaque origin', 'null'],
  ])('takes no tap, secret and all, posted from %s', async (_label, url) => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    post(pageMessage(secret(), 'activation', acted), url);
    expect(decide('market://details?id=com.casino')).toBe(false);
    await waitOut();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The fourth address reaches the app's own scheme by way of an intent: link, and the last lacks
  // the closing end that an intent: link needs.
  it.each([
    'content://com.android.contacts/contacts',
    'file:///sdcard/Download/a.apk',
    `${station.scheme}://homePage`,
    `intent://homePage#Intent;scheme=${station.scheme};end`,
    'intent://send#Intent;scheme=whatsapp',
  ])('refuses %s with one line, even right after a tap', async (url) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    // With a fresh tap in place, the refusal can only come from the address itself.
    tap();
    expect(decide(url)).toBe(false);
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  describe('intent: links', () => {
    // A function rather than a ready promise, so the rejection comes into being only when openURL
    // is called and has a caller to handle it.
    const noApp = () => Promise.reject(new Error('No Activity found'));

    it("opens the app's store page when no app takes the link", async () => {
      // Only the first call fails. The second, for the store page built from package=com.whatsapp,
      // succeeds again, and the one tap covers both.
      jest.mocked(Linking.openURL).mockImplementationOnce(noApp);
      openStation();
      tap();
      decide('intent://send/1#Intent;scheme=whatsapp;package=com.whatsapp;end');
      await flush();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
        ['whatsapp://send/1'],
        ['market://details?id=com.whatsapp'],
      ]);
    });

    it('loads the fallback page in the web view when no app takes the link', async () => {
      jest.mocked(Linking.openURL).mockImplementationOnce(noApp);
      openStation();
      tap();
      decide(
        'intent://send/1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fradio.example.com%2Fchat%3Fa%3D%22b%22;end',
      );
      await flush();
      // One call only: although the link also names a package, its fallback page is preferred to
      // the store.
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(injectedScripts).toEqual([
        // The page's quotes stay inside the script's string.
        `window.location.assign(${JSON.stringify('https://radio.example.com/chat?a="b"')});\ntrue;`,
      ]);
    });
  });

  it('logs once, and leaves the page, when no app takes the link', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    openStation();
    // Kept to show that a failed hand-over leaves the same native view in place.
    const before = instance();

    expect(decide('https://api.whatsapp.com/send?phone=1')).toBe(false);
    await flush();

    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[1])).toContain('no app on this device opened');
    expect(instance()).toBe(before);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stops a click-to-chat link that is not a valid URI with one line', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    // %zz is not a valid percent escape. The warning is expected without any flush, so the refusal
    // happens within the decision itself.
    expect(decide('https://api.whatsapp.com/send?phone=%zz')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("ignores the app's own links with one line, in the page and in new windows", () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    openStation();
    expect(decide(`${station.scheme}://homePage`)).toBe(false);
    nativeView().props.onOpenWindow({ nativeEvent: { targetUrl: `${station.scheme}://homePage?x=1` } });
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(injectedScripts).toEqual([]);
    // One warning for each way in: the page's own navigation and the new window.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]?.[1])).toContain(`${station.scheme}://homePage`);
  });
});

describe('new windows', () => {
  const openWindow = (targetUrl: string) => nativeView().props.onOpenWindow({ nativeEvent: { targetUrl } });

  it('opens a click-to-chat window outside the app', () => {
    render(<VeltraWebView {...HOME} />);
    openWindow('https://api.whatsapp.com/send?phone=1');
    expect(Linking.openURL).toHaveBeenCalledWith('https://api.whatsapp.com/send?phone=1');
    expect(injectedScripts).toEqual([]);
  });

  it('shows any other web address in this web view', () => {
    render(<VeltraWebView {...HOME} />);
    openWindow('https://radio.example.com/podcast?id=1');
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The address changes through a script in the existing view, not through a new source, so the
    // view is not created again.
    expect(injectedScripts).toEqual([
      'window.location.assign("https://radio.example.com/podcast?id=1");\ntrue;',
    ]);
  });

  it('never runs a script URL from a new window in the main frame', () => {
    render(<VeltraWebView {...HOME} />);
    // Passed to location.assign, such an address would run as code in the current page, so no
    // script at all may be injected.
    openWindow('javascript:alert(document.cookie)');
    expect(injectedScripts).toEqual([]);
  });
});

describe('web view lifetime', () => {
  it('keeps the same native web view when the device turns, and makes a new one for a new address', () => {
    const created = jest.spyOn(creation, 'onWebViewCreated');
    setWindowWidth(400);
    const view = render(<VeltraWebView {...HOME} />);
    const first = instance();
    expect(created).toHaveBeenCalledTimes(1);

    setWindowWidth(800);
    view.rerender(<VeltraWebView {...HOME} />);
    expect(instance()).toBe(first);
    expect(StyleSheet.flatten(nativeView().props.containerStyle).width).toBe(800);

    // Only a changed pageUrl gives a new native view and a second run of the creation hook; the
    // change of width above gave neither.
    view.rerender(<VeltraWebView {...HOME} pageUrl="https://other.example.com/" />);
    expect(instance()).not.toBe(first);
    expect(nativeView().props.source).toEqual({ uri: 'https://other.example.com/' });
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('hands the native view the very same source object on every rebuild', () => {
    // A new object, even with the same address, makes the native side load the page again.
    const view = render(<VeltraWebView {...HOME} />);
    const source = nativeView().props.source;
    view.rerender(<VeltraWebView {...HOME} />);
    setWindowWidth(900);
    view.rerender(<VeltraWebView {...HOME} />);
    // Compares identity, since toEqual would also accept a fresh object with the same address.
    expect(nativeView().props.source).toBe(source);
  });

  it('replaces a web view whose renderer died, and offers Retry after repeated deaths', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const created = jest.spyOn(creation, 'onWebViewCreated');
    render(
      <ThemeProvider value={DefaultTheme}>
        <VeltraWebView {...HOME} />
      </ThemeProvider>,
    );
    // Calls the handler of whichever view is mounted now, so each call ends the latest
    // replacement.
    const kill = () => act(() => nativeView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));

    const seen = [instance()];
    for (let death = 1; death <= MAX_RENDERER_RESTARTS; death += 1) {
      kill();
      seen.push(instance());
    }
    // The first view plus one per restart, all different: with a limit of 2, seen would hold three
    // distinct numbers.
    expect(new Set(seen).size).toBe(MAX_RENDERER_RESTARTS + 1);
    expect(created).toHaveBeenCalledTimes(MAX_RENDERER_RESTARTS + 1);

    // Once more: the dead web view goes, and the failure view offers Retry.
    kill();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(screen.getByTestId('load-failure-message').props.children).toBe(
      expectedTexts().text('pageStopped'),
    );
    // Each death logs one line, including the last one, which brings no replacement.
    expect(warn).toHaveBeenCalledTimes(MAX_RENDERER_RESTARTS + 1);
    expect(String(warn.mock.calls.at(-1)?.[1])).toContain('offering Retry');

    // Retry: a new web view, and as many replacements again before the next Retry.
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    expect(seen).not.toContain(instance());
    expect(nativeView().props.source).toEqual({ uri: HOME.pageUrl });
    // Retry starts the count again: the full number of restarts passes without the failure view,
    // and only the next death brings it back.
    for (let death = 1; death <= MAX_RENDERER_RESTARTS; death += 1) kill();
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    kill();
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
  });

  it('runs the creation hook with a controller that reaches that web view', () => {
    const created = jest.spyOn(creation, 'onWebViewCreated');
    render(<VeltraWebView {...HOME} />);
    const controller = created.mock.calls[0]![0];
    controller.runInMainFrame('document.title');
    // The controller adds the closing true itself, as react-native-webview advises for injected
    // scripts, so callers pass only their own code.
    expect(injectedScripts).toEqual(['document.title\ntrue;']);
  });
});
