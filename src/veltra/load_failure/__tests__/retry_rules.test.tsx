// When the failure view tries again by itself, how long a retry may take,
// and what the next retry does after one that came to nothing. The app's
// timers stand still while it is away.
import { fireEvent, screen } from '@testing-library/react-native';

import { loadFails, pageLoads, serverAnswers } from '../../../../test/android_web_view_events';
import { expectedTexts } from '../../../../test/expected_texts';
import {
  comeBack,
  failAfterFirstPage,
  failureView,
  installLoadFailureHarness,
  instance,
  leave,
  nativeView,
  network,
  passTime,
  renderWebView,
  retryButton,
  retryLabel,
  STATION,
  warnings,
} from '../../../../test/load_failure_harness';
import {
  createdWebViews,
  reloadedWebViews,
  wentBackWebViews,
} from '../../../../test/react_native_webview_mock';
import { RETRY_MEMORY_MS, RETRY_WATCHDOG_MS, retryGap } from '../use_load_failure';

installLoadFailureHarness();

const { text } = expectedTexts();

const SCHEDULE = `${STATION}schedule`;
/**
 * The second failure report takes the same address and error unless told otherwise, so a test can
 * play a retry that failed or a late repeat of the first report. Which of the two it is depends
 * only on whether a retry is running at that moment.
 */
const failsAgain = (url = SCHEDULE) => loadFails(url, -2, 'net::ERR_NAME_NOT_RESOLVED', { canGoBack: true });
/**
 * The offline report has to come first: a return is counted only on the step from offline to
 * online, so `network(true)` after no report, or after another online one, sets nothing off.
 */
const backOnline = () => {
  network(false);
  network(true);
};
const tapRetry = () => fireEvent.press(retryButton());
const retrying = () => retryLabel() === text('retrying');

/** The first failure with the device online, then `count` retries of ours that failed too. */
async function failedRetries(count: number) {
  // An online report with no offline one before it is not a return of the network. It only lets
  // the timed retries run, so the loop below is paced by the gaps alone.
  network(true);
  failAfterFirstPage();
  // Each round passes exactly the gap that is due, which starts one reload, and fails it at that
  // same moment. On return `count` reloads have been made and the next gap has just begun, so
  // callers measure it from zero.
  for (let retry = 0; retry < count; retry += 1) {
    await passTime(retryGap(retry));
    failsAgain();
  }
}

/** The ways an automatic retry is set off. */
const TRIGGERS: [string, () => Promise<unknown> | void][] = [
  ['the device is back online', backOnline],
  [
    'the app is back in front',
    async () => {
      await leave();
      await comeBack();
    },
  ],
];

// Most tests here stop one millisecond before a gap ends and then pass that last one, which pins
// the moment of the retry from both sides. A check at the end of the gap alone would also pass for
// a retry that came too early.
describe('the automatic retry', () => {
  // The gap doubles from 4 s and is held at 60 s: after four retries doubling would give 64 s. The
  // row with seven shows that it stays there, its retries having used up 4 + 8 + 16 + 32 + 60 + 60
  // + 60 = 240 s.
  it.each([
    [0, 4000],
    [1, 8000],
    [2, 16_000],
    [3, 32_000],
    [4, 60_000],
    [7, 60_000],
  ])('waits, after %i retries that did not help, %i ms from the failure', async (retries, gap) => {
    renderWebView();
    await failedRetries(retries);
    await passTime(gap - 1);
    expect(reloadedWebViews).toHaveLength(retries);
    await passTime(1);
    expect(reloadedWebViews).toHaveLength(retries + 1);
    expect(retrying()).toBe(true);
  });

  it.each(TRIGGERS)(
    'starts when %s, once the gap is over, and at once when it already is',
    async (_label, trigger) => {
      // Both halves of the title are played in turn. The first trigger comes right after the
      // failure, so the retry still waits out its 4 s. The second comes when the 8 s gap has
      // already run out offline, so the retry starts with no further wait.
      renderWebView();
      failAfterFirstPage();
      await trigger();
      await passTime(4000);
      expect(reloadedWebViews).toHaveLength(1);

      failsAgain();
      // Offline, ours wait for one of these.
      network(false);
      await passTime(8000);
      expect(reloadedWebViews).toHaveLength(1);
      await trigger();
      expect(reloadedWebViews).toHaveLength(2);
    },
  );

  it('retries once per gap on a flapping network, each gap longer', async () => {
    renderWebView();
    failAfterFirstPage();
    for (const [retries, gap] of [
      [0, 4000],
      [1, 8000],
      [2, 16_000],
    ] as const) {
      // Five returns within one gap must neither start a retry each nor push the due time back.
      // The second burst, 1 ms before the end, would show up either as an early reload or as one
      // that is missing when the gap ends.
      for (let flap = 0; flap < 5; flap += 1) backOnline();
      await passTime(gap - 1);
      expect(reloadedWebViews).toHaveLength(retries);
      for (let flap = 0; flap < 5; flap += 1) backOnline();
      await passTime(1);
      expect(reloadedWebViews).toHaveLength(retries + 1);
      failsAgain();
    }
  });

  it('forgets retries older than ten minutes', async () => {
    renderWebView();
    await failedRetries(3);
    network(false);
    await passTime(RETRY_MEMORY_MS);
    // Long due: at once, and the one before it is the only one that counts.
    network(true);
    expect(reloadedWebViews).toHaveLength(4);
    failsAgain();
    // The retry just made is the only one remembered, so the gap is `retryGap(1)`, 8 s. Were the
    // three old ones still counted it would be `retryGap(4)`, 60 s, and the reload expected at the
    // end would not come.
    await passTime(8000 - 1);
    expect(reloadedWebViews).toHaveLength(4);
    await passTime(1);
    expect(reloadedWebViews).toHaveLength(5);
  });

  it('never runs while the app is away, and runs as soon as it is back when it fell due meanwhile', async () => {
    renderWebView();
    failAfterFirstPage();
    await leave();
    // The network returns while the app is away, and the 4 s gap ends long before the 120 s are
    // over. Neither may start a reload in the background; the retry is kept and made once, on the
    // return to the front.
    backOnline();
    await passTime(120_000);
    expect(reloadedWebViews).toHaveLength(0);
    await comeBack();
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('counts "connected but no internet" as offline, as behind a captive portal', async () => {
    renderWebView();
    // Connected with the internet known to be out of reach counts as offline, so repeating that
    // report is no return. Only the later `network(true, true)` makes the step to online, and by
    // then the 4 s gap is over, so the reload comes at once.
    network(true, false);
    failAfterFirstPage();
    await passTime(4000);
    network(true, false);
    expect(reloadedWebViews).toHaveLength(0);
    network(true, true);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('leaves a page that loaded alone when the network or the app come back', async () => {
    renderWebView();
    pageLoads(STATION);
    backOnline();
    await leave();
    await comeBack();
    await passTime(120_000);
    expect(reloadedWebViews).toHaveLength(0);
    expect(failureView()).toBeNull();
  });

  it('is not cut short by the pending retry after a retry of the listener', async () => {
    renderWebView();
    failAfterFirstPage();
    backOnline();
    await passTime(1000);
    // The tap comes 1 s into the gap, with the automatic retry still due at 4 s. That one has to
    // be dropped: a second reload would interrupt the page the listener is already waiting for.
    // The time passed next ends 1 ms short of a full watchdog counted from the failure.
    tapRetry();
    await passTime(RETRY_WATCHDOG_MS - 1000 - 1);
    expect(reloadedWebViews).toHaveLength(1);
    expect(retrying()).toBe(true);
  });

  it.each([
    ['the same error, late', () => failsAgain()],
    ['a server error for the same page', () => serverAnswers(SCHEDULE, 503, { canGoBack: true })],
  ])('stands when the failed page reports %s', async (_label, again) => {
    renderWebView();
    failAfterFirstPage();
    backOnline();
    await passTime(1000);
    // A repeated report for the page that has already failed adds no warning and does not restart
    // the gap. The retry still comes 1000 + 3000 = 4000 ms after the first report.
    again();
    expect(warnings()).toHaveLength(1);
    await passTime(3000);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('keeps its gap from the first report when the failed page reports again before the device is back', async () => {
    renderWebView();
    failAfterFirstPage();
    await passTime(3000);
    // Counted from this second report the retry would fall due at 7 s. It is expected at 3000 +
    // 1000 = 4000 ms, so the first report keeps setting the time even though the network comes
    // back only after the second.
    failsAgain();
    backOnline();
    await passTime(1000);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('retries a server error with the same gaps as a network failure', async () => {
    renderWebView();
    pageLoads(STATION);
    serverAnswers(STATION, 503, { canGoBack: true });
    await leave();
    await comeBack();
    await passTime(4000 - 1);
    expect(reloadedWebViews).toHaveLength(0);
    await passTime(1);
    expect(reloadedWebViews).toHaveLength(1);
    serverAnswers(STATION, 503, { canGoBack: true });
    expect(failureView()).toBeTruthy();
  });
});

describe('the automatic retry while the device stays online', () => {
  /** The station's server down for maintenance: each retry gets a 503 too. */
  const serverDown = () => serverAnswers(SCHEDULE, 503, { canGoBack: true });
  /** When each retry came, in ms from now, while the server stays down, up to `until`. */
  async function retryTimes(until: number): Promise<number[]> {
    // Time moves in steps of one second, so a retry is noted at the end of the step it came in. It
    // is answered with a 503 at once, which starts the next gap there. The page must have failed
    // just before the call, or the times would not count from the failure.
    const times: number[] = [];
    for (let at = 0; at < until; at += 1000) {
      const before = reloadedWebViews.length;
      await passTime(1000);
      if (reloadedWebViews.length > before) {
        times.push(at + 1000);
        serverDown();
      }
    }
    return times;
  }

  it('tries on the back-off, up to once a minute, until the server is back', async () => {
    renderWebView();
    network(true);
    pageLoads(STATION);
    pageLoads(SCHEDULE, { canGoBack: true });
    await passTime(1000);
    serverDown();
    // 4, 8, 16, 32 s after each failure, then a minute.
    expect(await retryTimes(240_000)).toEqual([4000, 12_000, 28_000, 60_000, 120_000, 180_000, 240_000]);
    // The eighth retry falls due at the end of this minute, and the load that follows ends the
    // series. The count stays at 7 + 1 = 8 through the ten quiet minutes after it.
    await passTime(60_000);
    pageLoads(SCHEDULE, { canGoBack: true });
    expect(failureView()).toBeNull();
    await passTime(600_000);
    expect(reloadedWebViews).toHaveLength(8);
  });

  it('never while away, and once at the return', async () => {
    renderWebView();
    network(true);
    failAfterFirstPage();
    await leave();
    await passTime(600_000);
    expect(reloadedWebViews).toHaveLength(0);
    await comeBack();
    // Ten minutes away make one retry, not one for each gap that went by. The next gap is
    // therefore the second, 8 s, as after any single retry that failed.
    expect(reloadedWebViews).toHaveLength(1);
    failsAgain();
    await passTime(8000);
    expect(reloadedWebViews).toHaveLength(2);
  });

  it('not while the device says it is offline', async () => {
    renderWebView();
    network(false);
    failAfterFirstPage();
    await passTime(600_000);
    expect(reloadedWebViews).toHaveLength(0);
  });

  it('starts its back-off again after the listener taps Retry', async () => {
    renderWebView();
    network(true);
    failAfterFirstPage();
    for (const gap of [4000, 8000, 16_000, 32_000]) {
      await passTime(gap);
      failsAgain();
    }
    tapRetry();
    // The tap makes the fifth reload after four automatic ones. Its failure is followed by the
    // first gap again, 4 s, where a back-off that simply went on would have waited 60 s.
    failsAgain();
    await passTime(4000 - 1);
    expect(reloadedWebViews).toHaveLength(5);
    await passTime(1);
    expect(reloadedWebViews).toHaveLength(6);
  });
});

/** The ways a retry starts: the listener's tap, or one of ours. */
const RETRY_STARTS: [string, () => Promise<unknown> | void][] = [
  ['the listener taps Retry', tapRetry],
  [
    'the device is back online',
    async () => {
      backOnline();
      await passTime(4000);
    },
  ],
  [
    'the app is back in front',
    async () => {
      await leave();
      await comeBack();
      await passTime(4000);
    },
  ],
];

describe('a retry that neither loads nor fails', () => {
  it.each(RETRY_STARTS)('gives Retry back after the watchdog, when %s', async (_label, start) => {
    renderWebView();
    failAfterFirstPage();
    await start();
    expect(retrying()).toBe(true);
    await passTime(RETRY_WATCHDOG_MS - 1);
    expect(retrying()).toBe(true);
    await passTime(1);
    expect(retryLabel()).toBe(text('retry'));
    expect(retryButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(warnings().at(-1)).toMatch(/neither loaded nor failed/);
  });

  it('is timed from its own start: the watchdog of a retry that failed does not cut the next one short', async () => {
    renderWebView();
    failAfterFirstPage();
    tapRetry();
    await passTime(10_000);
    failsAgain();
    await passTime(5000);
    tapRetry();
    // The first retry's watchdog would have fallen due here.
    await passTime(RETRY_WATCHDOG_MS - 15_000);
    expect(retrying()).toBe(true);
    pageLoads(SCHEDULE, { canGoBack: true });
    expect(failureView()).toBeNull();
    expect(reloadedWebViews).toEqual([instance(), instance()]);
    expect(warnings().filter((line) => /neither loaded/.test(line))).toEqual([]);
  });

  it('ends with a load: no watchdog later, and the next failure is reloaded in place again', async () => {
    renderWebView();
    const id = instance();
    failAfterFirstPage();
    tapRetry();
    pageLoads(SCHEDULE, { canGoBack: true });
    await passTime(RETRY_WATCHDOG_MS * 2);
    expect(failureView()).toBeNull();
    failsAgain();
    tapRetry();
    // The same instance twice shows that the second failure was reloaded in the web view that was
    // there from the start. A retry that had come to nothing would have been followed by a new web
    // view instead, so the load has to clear that memory.
    expect(reloadedWebViews).toEqual([id, id]);
  });

  it('is given up at once when the app comes back after the watchdog, while its timers stood still', async () => {
    renderWebView();
    failAfterFirstPage();
    tapRetry();
    await leave();
    await passTime(RETRY_WATCHDOG_MS + 5000);
    // The button still says it is retrying although the watchdog's time is over, since its timer
    // did not run. The return has to compare the time that went by, rather than wait for what was
    // left on the timer.
    expect(retrying()).toBe(true);
    await comeBack();
    expect(retryLabel()).toBe(text('retry'));

    // And the automatic retries go on from there.
    const before = createdWebViews();
    await passTime(8000);
    expect(createdWebViews()).toBe(before + 1);
    expect(retrying()).toBe(true);
  });

  it('goes on as a retry when the app comes back before the watchdog', async () => {
    renderWebView();
    failAfterFirstPage();
    tapRetry();
    await leave();
    await passTime(5000);
    await comeBack();
    expect(retrying()).toBe(true);
    pageLoads(SCHEDULE, { canGoBack: true });
    expect(failureView()).toBeNull();
  });
});

describe('Retry, given back', () => {
  it.each([
    ['the retry fails again', async () => void failsAgain()],
    [
      'the server answers the retry with an error',
      async () => serverAnswers(SCHEDULE, 502, { canGoBack: true }),
    ],
    ['the retry comes to nothing', () => passTime(RETRY_WATCHDOG_MS)],
    [
      'the retry came to nothing while the app was away',
      async () => {
        await leave();
        await passTime(RETRY_WATCHDOG_MS);
        await comeBack();
      },
    ],
  ])('when %s, and it starts a retry of its own', async (_label, end) => {
    renderWebView();
    failAfterFirstPage();
    tapRetry();
    await end();
    expect(failureView()).toBeTruthy();
    expect(retryLabel()).toBe(text('retry'));
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    // Reloads and new web views are added up because the next retry differs by row: a reload after
    // one that failed, a new web view after one that stalled. Either way a single tap must add
    // exactly one.
    const tries = reloadedWebViews.length + createdWebViews();
    tapRetry();
    expect(retrying()).toBe(true);
    expect(reloadedWebViews.length + createdWebViews()).toBe(tries + 1);
  });
});

/** What each retry did, one line per retry: reload, back, or a new web view at an address. */
function whatRetryDid(step: () => void): string {
  const reloads = reloadedWebViews.length;
  const backs = wentBackWebViews.length;
  const views = createdWebViews();
  step();
  if (reloadedWebViews.length > reloads) return 'reload';
  if (wentBackWebViews.length > backs) return 'back';
  if (createdWebViews() > views) return `fresh ${(nativeView().props.source as { uri: string }).uri}`;
  return 'nothing';
}

// Each plan is a ladder: first the mildest step, then a new web view at the same address, then one
// at the station's start page, where it stays. A rung that makes no sense is left out, such as a
// reload with no page behind the failed one.
describe('the next retry after one that came to nothing', () => {
  it.each([
    [
      'a form answer WebView will not send again',
      () => failAfterFirstPage(`${STATION}contact/send`),
      ['reload', `fresh ${STATION}contact/send`, `fresh ${STATION}`, `fresh ${STATION}`],
    ],
    [
      'an address that turns out to be a download',
      () => failAfterFirstPage(`${STATION}episodes/42.mp3`),
      ['reload', `fresh ${STATION}episodes/42.mp3`, `fresh ${STATION}`],
    ],
    [
      'an http: link, whose step back brings no page',
      () => {
        pageLoads(STATION);
        loadFails('http://old.example.com/', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', { canGoBack: true });
      },
      ['back', `fresh ${STATION}`, `fresh ${STATION}`],
    ],
    [
      'a first page, with nothing behind it',
      () => loadFails(`${STATION}`, -2, 'net::ERR_NAME_NOT_RESOLVED'),
      [`fresh ${STATION}`, `fresh ${STATION}`],
    ],
  ])('after %s', async (_label, fail, plan) => {
    renderWebView();
    fail();
    const done: string[] = [];
    for (let retry = 0; retry < plan.length; retry += 1) {
      done.push(whatRetryDid(tapRetry));
      // Every retry is left to run into its watchdog, because only one that came to nothing moves
      // the plan on to its next step.
      await passTime(RETRY_WATCHDOG_MS);
      expect(retryLabel()).toBe(text('retry'));
    }
    expect(done).toEqual(plan);
  });

  it('steps back again, away from the http: link, when the step back failed rather than stalled', async () => {
    renderWebView();
    pageLoads(STATION);
    loadFails('http://old.example.com/', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', { canGoBack: true });
    expect(whatRetryDid(tapRetry)).toBe('back');
    // The page before is out of reach as well, for now.
    loadFails(STATION, -2, 'net::ERR_INTERNET_DISCONNECTED', { canGoBack: true });
    // The failed address is now the page before, so it is reloaded where it is. Had the step back
    // stalled instead, this retry would have been a new web view.
    expect(whatRetryDid(tapRetry)).toBe('reload');
    pageLoads(STATION, { canGoBack: true });
    expect(failureView()).toBeNull();
  });

  it('is stepped back from while away, and loads the station afresh once the app is back', async () => {
    renderWebView();
    pageLoads(STATION);
    loadFails('http://old.example.com/', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', { canGoBack: true });
    tapRetry();
    expect(wentBackWebViews).toHaveLength(1);
    await leave();
    await passTime(RETRY_WATCHDOG_MS * 3);
    expect(retrying()).toBe(true);
    await comeBack();
    expect(retryLabel()).toBe(text('retry'));
    // The step back counts as come to nothing once the app returns, so the next tap does not try
    // it a second time but opens the station in a new web view.
    expect(whatRetryDid(tapRetry)).toBe(`fresh ${STATION}`);
    pageLoads(STATION);
    expect(failureView()).toBeNull();
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});
