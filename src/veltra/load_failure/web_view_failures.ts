// A native web view's load failures, read from its events, and how the next
// retry tries the failed page. Plain TypeScript with no React Native imports:
// its hook (web_view_load_failure.ts) hands it the web view's events.

import { log } from '../kit/log';
import { isOnStationSite } from '../kit/station_site';
import { hasWebScheme, schemeOf } from '../kit/web_address';
import { appClock, RetryMachine, type RetryClock } from './retry_machine';

/** Chromium's error for an http: address that the app's network settings refuse. */
const CLEARTEXT_REFUSED = 'ERR_CLEARTEXT_NOT_PERMITTED';
/**
 * A load that was stopped or handed elsewhere (a navigation that became a
 * download): the page is still there. Chromium does not report it; should a
 * WebView ever do, it is no failure.
 */
const ABORTED = 'ERR_ABORTED';

/** Server answers that mean "not now": maintenance, overload, a time-out, too many requests. */
export function isRetryableStatus(status: number): boolean {
  return (status >= 500 && status <= 599) || status === 408 || status === 429;
}

const sameDocument = (a: string, b: string) => a.split('#')[0] === b.split('#')[0];

/** How the next retry tries the failed page. */
type RetryPlan = { how: 'reload' } | { how: 'stepBack' } | { how: 'fresh'; address: string };

interface ServerError {
  url: string;
  status: number;
  description: string;
}

/** What the failures need of the web view, and of the app around it. */
export interface WebViewFailurePorts {
  reload(): void;
  goBack(): void;
  /** Replaces the web view with a new one that loads `url`, with no history. */
  loadFresh(url: string): void;
  /** The address the current web view was created with. */
  freshAddress(): string;
  stationUrl: string;
  /** Whether the app is in the background now, where its timers stand still. */
  isAway(): boolean;
}

/** What the web view's events say, as these rules read them. */
export interface FailedLoad {
  code: number;
  description: string;
  url: string;
  canGoBack: boolean | undefined;
}

/**
 * Load failures of a native web view. Android reports only the main frame's
 * network and TLS failures as errors, and the main frame's HTTP errors apart;
 * the library would draw its own error panel, which our view replaces. A TLS
 * error is never let through: the library cancels the request, and a retry
 * asks again. The failed page is tried again in place while the web view
 * holds it; as a fresh load when it holds nothing to reload (a first load) or
 * refused to reload it; a page that can never load is stepped back from.
 */
export class WebViewFailures {
  readonly machine: RetryMachine;
  private plan: RetryPlan = { how: 'reload' };
  private failingUrl = '';
  private stalls = 0;
  /** A server error on the station's page, until that page commits or finishes. */
  private serverError: ServerError | undefined;
  /** The page that failed that way: its own "load finished" is no success. */
  private ignoredFinish: string | undefined;
  /**
   * The page whose error is shown, until the next retry: the library sends a
   * "load finished" ahead of each error report, also of a repeated one.
   */
  private reportedFailure: string | undefined;

  constructor(
    private readonly ports: WebViewFailurePorts,
    clock: RetryClock = appClock,
  ) {
    this.machine = new RetryMachine(
      { reload: () => this.retryPage(), onStalled: () => this.stalled(), isAway: ports.isAway },
      clock,
    );
  }

  /** The web view's error: the main frame did not load. */
  error({ code, description, url, canGoBack }: FailedLoad): void {
    if (description.includes(ABORTED)) {
      log.info('page load', `a load was stopped (${description}); the page stays as it is`);
      return;
    }
    if (!hasWebScheme(url)) {
      // A tel: or intent: link that loaded because the answer on it came late.
      log.warn('page load', `the web view cannot show a ${schemeOf(url) ?? 'unknown'}: address; going back`);
      if (canGoBack === true) this.ports.goBack();
      else this.ports.loadFresh(this.ports.stationUrl);
      return;
    }
    this.failingUrl = url;
    this.reportedFailure = url;
    this.plan = this.retryPlanFor(canGoBack, description.includes(CLEARTEXT_REFUSED));
    this.machine.loadFailed(`code ${code}, ${description}, at ${url}`);
  }

  /**
   * Only the main frame's HTTP errors come here (the library drops the
   * rest), before the page commits; the station's pages saying "not now" count.
   */
  httpError(url: string, status: number, description: string): void {
    if (!isRetryableStatus(status) || !isOnStationSite(url, this.ports.stationUrl)) return;
    this.serverError = { url, status, description };
  }

  /**
   * The page committed. WebView reports it before "load finished", except for
   * an error answer with no body, whose page Chromium makes itself.
   */
  loadStarted(url: string, canGoBack: boolean | undefined): void {
    this.ignoredFinish = this.failedOnServer(url, canGoBack) ? url : undefined;
  }

  /** The web view's "load finished". */
  loadFinished(url: string, canGoBack: boolean | undefined): void {
    const ignored = this.ignoredFinish;
    this.ignoredFinish = undefined;
    if (ignored !== undefined && sameDocument(ignored, url)) return;
    if (this.failedOnServer(url, canGoBack)) return;
    const failed = this.reportedFailure;
    if (failed !== undefined && sameDocument(failed, url)) return;
    this.reportedFailure = undefined;
    this.stalls = 0;
    this.machine.loaded();
  }

  /**
   * Another page is asked for while the failure view shows (a link that
   * opened the app): it is tried at once, in a fresh web view, in place of
   * the failed page, and retried like it.
   */
  readonly replaceFailedPage = (url: string): void => {
    this.failingUrl = url;
    this.stalls = 0;
    this.plan = { how: 'fresh', address: url };
    if (this.machine.state() === 'failed') this.machine.retry();
    else this.ports.loadFresh(url);
  };

  private retryPage(): void {
    const next = this.plan;
    this.ignoredFinish = undefined;
    this.reportedFailure = undefined;
    // Reload, goBack and a fresh load all keep the failure view until the page is there.
    if (next.how === 'stepBack') this.ports.goBack();
    else if (next.how === 'fresh') this.ports.loadFresh(next.address);
    else this.ports.reload();
  }

  /**
   * A reload that came to nothing (WebView does not send a form again) is
   * followed by a fresh load of the page's address, and one that still comes
   * to nothing (an address that is a download) by the station's.
   */
  private stalled(): void {
    this.stalls += 1;
    this.plan =
      this.stalls === 1 && this.plan.how === 'reload' && hasWebScheme(this.failingUrl)
        ? { how: 'fresh', address: this.failingUrl }
        : { how: 'fresh', address: this.ports.stationUrl };
  }

  /** With nothing behind the failed page, there is nothing to reload either. */
  private retryPlanFor(canGoBack: boolean | undefined, stepBack: boolean): RetryPlan {
    if (canGoBack !== true) return { how: 'fresh', address: this.ports.freshAddress() };
    return stepBack ? { how: 'stepBack' } : { how: 'reload' };
  }

  /** Whether the page at `url` is the server's error page: then the failure view shows. */
  private failedOnServer(url: string, canGoBack: boolean | undefined): boolean {
    const answer = this.serverError;
    this.serverError = undefined;
    if (answer === undefined || !sameDocument(answer.url, url)) return false;
    this.failingUrl = url;
    this.reportedFailure = url;
    this.plan = this.retryPlanFor(canGoBack, false);
    this.machine.loadFailed(`HTTP ${answer.status} ${answer.description} at ${url}`.replace(/ +/g, ' '));
    return true;
  }
}
