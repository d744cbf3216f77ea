import { act, render, screen } from '@testing-library/react-native';

import { device, installAwayRules } from '../../../test/away_rules';
import { installNetwork } from '../../../test/device_network';
import { media, playersOf, resetExpoAudio } from '../../../test/expo_audio_mock';
import { HOME_WEB_VIEW } from '../../../test/home_web_view';
import { answerIn, documentHello, messageEvent, pageMessage, secretOf } from '../../../test/page_channel';
import { injectedScripts } from '../../../test/react_native_webview_mock';
import { station } from '../../../test/station';
import { installNetworking } from '../../../test/rn_networking';
import { endBackgroundListening } from '../app_listening';
import { VeltraWebView } from '../veltra_web_view';
import { log } from '../kit/log';

installAwayRules();
installNetwork();
installNetworking();

const PLAYING = {
  state: 'playing',
  source: 'https://stream.example.org/live.mp3',
  session: null,
  pageTitle: 'Morning show',
  logo: '',
  live: true,
};

const nativeView = () => screen.getByTestId('native-web-view');
const instance = () => nativeView().props.instanceId as number;
/** What the page script posts: that its document is there, then the report. */
const post = (body: unknown) =>
  act(() => {
    const secret = secretOf(nativeView().props.injectedJavaScript);
    nativeView().props.onMessage(messageEvent(documentHello(secret)));
    nativeView().props.onMessage(messageEvent(pageMessage(secret, 'playback', body)));
  });
const commands = () =>
  injectedScripts.flatMap((script) => {
    const sent = answerIn(script);
    return sent?.kind === 'playback' ? [(sent.answer as { command: string }).command] : [];
  });
const inApp = (step: () => Promise<void>) => act(step);

beforeEach(() => {
  resetExpoAudio();
  injectedScripts.length = 0;
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
// The listener is the JS context's: each test is a context of its own.
afterEach(endBackgroundListening);

describe('the web view and the app’s background listener', () => {
  it('keeps the radio playing through a new web view, and hands it to the new page', async () => {
    render(<VeltraWebView {...HOME_WEB_VIEW} />);
    post(PLAYING);
    await inApp(device.leave);
    await inApp(() => device.passTime(media.loadMs));
    const [player] = playersOf('https:');
    expect(player!.audible).toBe(true);
    // A page that names no artist: the station's own name, from its settings.
    expect(player!.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Morning show', artist: station.name },
      expect.anything(),
    );

    const first = instance();
    act(() => nativeView().props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(instance()).not.toBe(first);
    await inApp(() => device.passTime(60_000));
    expect(player!.audible).toBe(true);

    // The new page: an autoplaying player there is paused while the native player has the stream.
    post({ ...PLAYING, source: 'https://ads.example.net/spot.mp3', live: false });
    await inApp(device.comeBack);
    expect(commands()).toEqual(['pause', 'pause', 'resume']);
  });

  it('plays on when Android recreates the screen while away, and hands the stream to the new root’s page', async () => {
    const first = render(<VeltraWebView {...HOME_WEB_VIEW} />);
    post(PLAYING);
    await inApp(device.leave);
    await inApp(() => device.passTime(media.loadMs));
    const [player] = playersOf('https:');
    expect(player!.audible).toBe(true);

    // A change of language, font size or display size: the activity is recreated, and React's root with it.
    first.unmount();
    await inApp(() => device.passTime(60_000));
    expect(player!.audible).toBe(true);
    expect(player!.isReleased).toBe(false);
    render(<VeltraWebView {...HOME_WEB_VIEW} />);
    // The new root's page loads behind the notification, and its script says its document is there.
    act(() =>
      nativeView().props.onMessage(
        messageEvent(documentHello(secretOf(nativeView().props.injectedJavaScript))),
      ),
    );
    await inApp(() => device.passTime(60_000));
    expect(player!.audible).toBe(true);

    // The listener taps the notification: the new page is asked to play, and plays once they tap Play there.
    await inApp(device.comeBack);
    expect(commands()).toEqual(['pause', 'resume']);
    post(PLAYING);
    await inApp(() => device.passTime(2000));
    expect(player!.isReleased).toBe(true);
    expect(playersOf('https:')).toHaveLength(1);
  });

  it('forgets the page’s stream when the main frame starts a new document', async () => {
    render(<VeltraWebView {...HOME_WEB_VIEW} />);
    post(PLAYING);
    act(() =>
      nativeView().props.onLoadStart({
        nativeEvent: { url: 'https://radio.example.com/news', loading: true },
      }),
    );
    await inApp(device.leave);
    await inApp(() => device.passTime(media.loadMs));
    expect(playersOf('https:')).toEqual([]);
  });
});
