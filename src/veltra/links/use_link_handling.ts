import { useCallback } from 'react';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { log } from '../kit/log';
import { hasWebScheme } from '../kit/web_address';
import { handOverToDevice, type HandOverContext } from './hand_over';
import { decideNavigation } from './navigation_decision';

/**
 * Answers a navigation the page starts: at once, as the native side waits for
 * it. A link for another app never loads here; its hand-over happens later.
 */
function shouldStartLoad(url: string, host: HandOverContext, whatsAppApiHost: string): boolean {
  const decision = decideNavigation(url, whatsAppApiHost);
  if (decision.action === 'navigate') return true;
  if ('handOver' in decision) void handOverToDevice(url, decision.handOver, host);
  else log.warn('links', `not opening ${decision.problem}: ${url}`);
  return false;
}

/**
 * The native web view's answers to the page's navigations and new windows;
 * `whatsAppApiHost` is the host of WhatsApp's click-to-chat links.
 */
export function useLinkHandling(host: HandOverContext, whatsAppApiHost: string) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, host, whatsAppApiHost),
    [host, whatsAppApiHost],
  );

  // target=_blank links and window.open: decided like any link, and shown in this web view.
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (!shouldStartLoad(targetUrl, host, whatsAppApiHost)) return;
      // Only web addresses: a script URL from a frame must not run in the main frame.
      if (!hasWebScheme(targetUrl)) return;
      host.loadInWebView(targetUrl);
    },
    [host, whatsAppApiHost],
  );

  return { onShouldStartLoadWithRequest, onOpenWindow };
}
