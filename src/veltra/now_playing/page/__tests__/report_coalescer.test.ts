/*
 * Checks how a burst of playback states is thinned out before it is posted. `setUp` builds a fresh
 * coalescer around a hand-moved clock and collects what it posts in `posted`. Each test reports
 * states, compares `posted` straight away, then moves the clock with `later` and compares again,
 * so both an early post and a leftover one show up.
 */
import { REPORT_COALESCER } from '../channel_feature';
import { REPORT_INTERVAL_MS } from '../protocol';

interface Coalesced {
  report(body: unknown, urgent?: boolean): void;
  flush(): void;
}

type Make = (
  post: (body: unknown) => void,
  serialise: (body: unknown) => string,
  now: () => number,
  later: (fn: () => void, ms: number) => void,
  interval: number,
  first: string,
) => Coalesced;

/** The page's own code, run here as the page runs it, on a clock and timers the test moves. */
const coalescedReports = new Function(`return ${REPORT_COALESCER};`)() as Make;

const STOPPED = { state: 'stopped' };
const playing = (title: string) => ({ state: 'playing', title });

function setUp() {
  let clock = 1000;
  const timers: { at: number; fn: () => void }[] = [];
  const posted: unknown[] = [];
  // The last argument is the serialised state that counts as already posted, so a first `STOPPED`
  // is no news.
  const reports = coalescedReports(
    (body) => void posted.push(body),
    JSON.stringify,
    () => clock,
    (fn, ms) => void timers.push({ at: clock + ms, fn }),
    REPORT_INTERVAL_MS,
    JSON.stringify(STOPPED),
  );
  /** Moves the page's clock on, running the timers that come due. */
  const later = (ms: number) => {
    clock += ms;
    // `splice(0)` empties the list before the loop, so timers put back, or set by a callback, wait
    // for the next call instead of running in this one.
    for (const timer of timers.splice(0)) {
      if (timer.at <= clock) timer.fn();
      else timers.push(timer);
    }
  };
  return { reports, posted, later, timers };
}

describe('the page’s playback reports', () => {
  it('posts the first at once, then folds a flood into one report a while later, the latest', () => {
    const { reports, posted, later } = setUp();
    reports.report(playing('Morning show'));
    for (let i = 0; i < 500; i += 1) reports.report(playing(`Win a prize #${i}`));
    expect(posted).toEqual([playing('Morning show')]);
    // The clock stood still during the flood, so the report falls due exactly one interval after
    // the first post: nothing at one millisecond less, #499 at the full interval.
    later(REPORT_INTERVAL_MS - 1);
    expect(posted).toHaveLength(1);
    later(1);
    expect(posted).toEqual([playing('Morning show'), playing('Win a prize #499')]);
    later(REPORT_INTERVAL_MS * 10);
    expect(posted).toHaveLength(2);
  });

  // Each row gives a label, the steps, what is posted before the clock moves and what is posted in
  // the end. 'Morning show' has already gone out when the steps run, so both lists begin with it.
  it.each([
    [
      'a state as the last one posted is no report, and cancels the one due',
      (reports: Coalesced) => {
        reports.report(playing('ad'));
        reports.report(playing('Morning show'));
      },
      [playing('Morning show')],
      [playing('Morning show')],
    ],
    [
      'the listener’s pause after a flood goes once the interval is over',
      (reports: Coalesced) => {
        for (let i = 0; i < 50; i += 1) reports.report(playing(`#${i}`));
        reports.report(STOPPED);
      },
      [playing('Morning show')],
      [playing('Morning show'), STOPPED],
    ],
    [
      'an urgent report (the page goes) goes at once, with nothing due after it',
      (reports: Coalesced) => {
        reports.report(playing('#1'));
        // The urgent report replaces the waiting '#1', which is never posted.
        reports.report(STOPPED, true);
      },
      [playing('Morning show'), STOPPED],
      [playing('Morning show'), STOPPED],
    ],
    [
      'what is due goes at once when flushed (the page is hidden)',
      (reports: Coalesced) => {
        reports.report(STOPPED);
        reports.flush();
      },
      [playing('Morning show'), STOPPED],
      [playing('Morning show'), STOPPED],
    ],
  ])('%s', (_label, act, atOnce, inTheEnd) => {
    const { reports, posted, later } = setUp();
    reports.report(playing('Morning show'));
    act(reports);
    expect(posted).toEqual(atOnce);
    // Four intervals are enough for a timer left behind to run and show up as an extra post.
    later(REPORT_INTERVAL_MS * 4);
    expect(posted).toEqual(inTheEnd);
  });

  it('posts nothing for the state it starts from', () => {
    const { reports, posted, later } = setUp();
    reports.report(STOPPED);
    later(REPORT_INTERVAL_MS);
    expect(posted).toEqual([]);
  });
});
