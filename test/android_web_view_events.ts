// What Android's WebView, through react-native-webview, tells the app about
// the main frame, in the order it tells it, sent to the stand-in in
// test/react_native_webview_mock.tsx. "Load start" is the library's event
// for a commit (doUpdateVisitedHistory), also of an error page or a
// same-document change; "load finished" its onPageFinished, which it holds
// back after an error.
import { act, screen } from '@testing-library/react-native';

interface PageState {
  canGoBack?: boolean;
}

type Handler = ((event: unknown) => void) | undefined;

function send(
  prop: 'onLoadStart' | 'onLoad' | 'onError' | 'onHttpError' | 'onLoadProgress',
  event: unknown,
): void {
  const handler = screen.getByTestId('native-web-view').props[prop] as Handler;
  handler?.(event);
}

const navigationEvent = (url: string, { canGoBack = false }: PageState, loading: boolean) => ({
  nativeEvent: { url, canGoBack, canGoForward: false, loading, title: '' },
});

/** A same-document change (a fragment, pushState): a commit, while nothing loads. */
export function sameDocumentChange(url: string, state: PageState = {}): void {
  act(() => send('onLoadStart', navigationEvent(url, state, false)));
}

/** A new document committed in the main frame, and is still loading. */
export function pageCommits(url: string, state: PageState = {}): void {
  act(() => send('onLoadStart', navigationEvent(url, state, true)));
}

/** A page committed and finished loading. */
export function pageLoads(url: string, state: PageState = {}): void {
  act(() => {
    send('onLoadStart', navigationEvent(url, state, true));
    send('onLoad', navigationEvent(url, state, false));
  });
}

/**
 * A main-frame network, TLS or scheme failure: the library's "load finished"
 * and then the error; then Chromium's error page commits at that address.
 * Returns the error event's preventDefault.
 */
export function loadFails(url: string, code: number, description: string, state: PageState = {}): jest.Mock {
  const preventDefault = jest.fn();
  const { canGoBack = false } = state;
  act(() => {
    send('onLoad', navigationEvent(url, state, false));
    send('onError', { nativeEvent: { url, code, description, canGoBack }, preventDefault });
    send('onLoadStart', navigationEvent(url, state, true));
  });
  return preventDefault;
}

/**
 * The server answers the main frame's request with `statusCode`: the HTTP
 * error as its headers arrive, then the server's page commits and finishes.
 * With no body, Chromium makes the page itself and reports it finished
 * before its commit.
 */
export function serverAnswers(
  url: string,
  statusCode: number,
  { canGoBack = false, body = true }: PageState & { body?: boolean } = {},
): void {
  const state = { canGoBack };
  act(() => {
    send('onHttpError', {
      nativeEvent: { url, statusCode, description: 'Service Unavailable', canGoBack },
    });
    if (body) send('onLoadStart', navigationEvent(url, state, true));
    send('onLoad', navigationEvent(url, state, false));
    if (!body) send('onLoadStart', navigationEvent(url, state, true));
  });
}

/** The web view's load progress, of the whole web view (frames too), from 0 to 1. */
export function loadProgress(progress: number, url = ''): void {
  act(() => send('onLoadProgress', { nativeEvent: { url, progress, canGoBack: false, title: '' } }));
}

/** The page starts a main-frame navigation to `url`; whether the app lets it load. */
export function navigationRequested(url: string): boolean {
  const decide = screen.getByTestId('native-web-view').props.onShouldStartLoadWithRequest as (request: {
    url: string;
  }) => boolean;
  let allowed = false;
  act(() => {
    allowed = decide({ url });
  });
  return allowed;
}
