import { Linking } from 'react-native';

import { takeDetour } from '../kit/detour';
import type { HandOver } from './navigation_decision';
import { log } from '../kit/log';

/** What a hand-over needs of the web view it comes from. */
export interface HandOverContext {
  /** Whether the listener tapped or pressed a key in the page just before. */
  listenerActedJustBefore(): Promise<boolean>;
  /** Loads a web address in the web view, as if the page had followed it. */
  loadInWebView(url: string): void;
}

/**
 * Hands a link for another app to the device (on Android a view intent),
 * after the listener asked for it where that is needed. Not awaited by
 * anyone, and never rejects: each way it ends is one log line at most.
 */
export async function handOverToDevice(
  link: string,
  handOver: HandOver,
  context: HandOverContext,
): Promise<void> {
  if (handOver.needsActivation && !(await context.listenerActedJustBefore())) {
    log.warn('links', `not opening ${link}: the listener did not tap or press a key just before`);
    return;
  }
  let failure: unknown;
  for (const url of handOver.urls) {
    try {
      await takeDetour(() => Linking.openURL(url));
      return;
    } catch (error) {
      failure = error;
    }
  }
  if (handOver.fallbackUrl !== undefined) {
    context.loadInWebView(handOver.fallbackUrl);
    return;
  }
  log.warn('links', `no app on this device opened ${link}`, failure);
}
