import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { HOME_WEB_VIEW } from '../../../test/home_web_view';
import { createdWebViews, injectedScripts } from '../../../test/react_native_webview_mock';
import { MAX_RENDERER_RESTARTS, VeltraWebView, type VeltraWebViewProps } from '../veltra_web_view';
import * as creation from '../web_view_creation';

const HOME: VeltraWebViewProps = HOME_WEB_VIEW;

const nativeView = () => screen.getByTestId('native-web-view');
const instance = () => nativeView().props.instanceId as number;

function setWindowWidth(width: number) {
  act(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
  });
}

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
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
    expect(props.originWhitelist).toEqual(['*']);
    expect(StyleSheet.flatten(props.containerStyle)).toMatchObject({
      width: Dimensions.get('window').width,
      height: 2000,
    });
    // The upload fields' script is the only one, in the main frame only.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('__solvaneFileChooser');
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props).not.toHaveProperty('injectedJavaScript');
    expect(props.source).not.toHaveProperty('headers');
    expect(props).not.toHaveProperty('allowFileAccess');
    expect(props).not.toHaveProperty('mixedContentMode');
  });
});

describe('navigation decision', () => {
  const decide = (url: string) => nativeView().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });

  it('opens click-to-chat links outside and lets other links load', () => {
    render(<VeltraWebView {...HOME} />);
    const chat = 'https://api.whatsapp.com/send?phone=5511999999999&text=Hi';
    expect(decide(chat)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(chat);
    expect(decide('https://radio.example.com/schedule')).toBe(true);
    expect(decide('tel:+5511999999999')).toBe(false);
    expect(Linking.openURL).toHaveBeenLastCalledWith('tel:+5511999999999');
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });

  it('logs once, and leaves the page, when no app takes the link', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    render(<VeltraWebView {...HOME} />);
    const before = instance();

    expect(decide('https://api.whatsapp.com/send?phone=1')).toBe(false);
    await act(async () => {});

    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('no app on this device opened');
    expect(instance()).toBe(before);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stops a click-to-chat link that is not a valid URI with one line', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<VeltraWebView {...HOME} />);
    expect(decide('https://api.whatsapp.com/send?phone=%zz')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("ignores the app's own links with one line, in the page and in new windows", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<VeltraWebView {...HOME} />);
    expect(decide('solvane://homePage')).toBe(false);
    nativeView().props.onOpenWindow({ nativeEvent: { targetUrl: 'solvane://homePage?x=1' } });
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(injectedScripts).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]?.[0])).toContain('solvane://homePage');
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
    expect(injectedScripts).toEqual([
      'window.location.assign("https://radio.example.com/podcast?id=1");\ntrue;',
    ]);
  });

  it('never runs a script URL from a new window in the main frame', () => {
    render(<VeltraWebView {...HOME} />);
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

    view.rerender(<VeltraWebView {...HOME} pageUrl="https://other.example.com/" />);
    expect(instance()).not.toBe(first);
    expect(nativeView().props.source).toEqual({ uri: 'https://other.example.com/' });
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('replaces a web view whose renderer died, and stops after repeated deaths', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const created = jest.spyOn(creation, 'onWebViewCreated');
    render(<VeltraWebView {...HOME} />);
    const kill = () => act(() => nativeView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));

    const seen = [instance()];
    for (let death = 1; death <= MAX_RENDERER_RESTARTS; death += 1) {
      kill();
      seen.push(instance());
    }
    expect(new Set(seen).size).toBe(MAX_RENDERER_RESTARTS + 1);
    expect(created).toHaveBeenCalledTimes(MAX_RENDERER_RESTARTS + 1);

    kill();
    expect(instance()).toBe(seen.at(-1));
    expect(createdWebViews()).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalledTimes(MAX_RENDERER_RESTARTS + 1);
    expect(String(warn.mock.calls.at(-1)?.[0])).toContain('not reloading');
  });

  it('runs the creation hook with a controller that reaches that web view', () => {
    const created = jest.spyOn(creation, 'onWebViewCreated');
    render(<VeltraWebView {...HOME} />);
    const controller = created.mock.calls[0]![0];
    controller.runInMainFrame('document.title');
    expect(injectedScripts).toEqual(['document.title\ntrue;']);
  });
});
