/*
 * Runs ListenerActivation on a fake clock to pin down when a link for another app counts as asked
 * for by the listener. Each test takes a fresh object from setUp, plays the page's part by passing
 * reports and answers to handleMessage, moves time forward and reads which promises have settled.
 * Questions meant for the page land in an array instead of being sent. Date.now and the waiting
 * timeout both follow the fake timers, so the age of a tap and the wait for an answer advance
 * together.
 */
import { ACTIVATION_LIFETIME_MS, ListenerActivation, REPORT_WAIT_MS } from '../listener_activation';
import { activationFeature } from '../channel_feature';
import type { ActivationQuestion } from '../protocol';

function setUp() {
  const questions: ActivationQuestion[] = [];
  const activation = new ListenerActivation(
    (question) => questions.push(question),
    () => Date.now(),
  );
  const results: boolean[] = [];
  // Results are pushed as each promise settles, so the array shows the order of the answers, not
  // the order of the asking.
  const ask = () => void activation.actedJustBefore().then((acted) => results.push(acted));
  // One turn of the microtask queue lets promises that are already resolved push their result
  // first. The clock does not move, so a question still open shows as an empty array.
  const settled = () => Promise.resolve().then(() => results);
  return { activation, questions, ask, settled };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ListenerActivation', () => {
  it('counts a tap reported in the last few seconds at once, without asking the page', async () => {
    const { activation, questions, ask, settled } = setUp();
    activation.handleMessage({ kind: 'acted', tap: 1 });
    // A tap exactly as old as the lifetime still counts, as the comparison is `<=`; the next test
    // goes one millisecond past it.
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS);
    ask();
    expect(await settled()).toEqual([true]);
    expect(questions).toEqual([]);
  });

  it('asks the page once a report is too old, and takes its answer', async () => {
    const { activation, questions, ask, settled } = setUp();
    activation.handleMessage({ kind: 'acted', tap: 1 });
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS + 1);
    ask();
    ask();
    expect(questions).toEqual([{ ask: 1 }, { ask: 2 }]);
    // Question 2 is answered first, so [false, true] proves that answers are matched by their
    // number and not by order.
    activation.handleMessage({ kind: 'answer', question: 2, active: false });
    activation.handleMessage({ kind: 'answer', question: 1, active: true });
    expect(await settled()).toEqual([false, true]);
  });

  it('takes a tap reported just after the link came', async () => {
    const { activation, ask, settled } = setUp();
    ask();
    jest.advanceTimersByTime(REPORT_WAIT_MS - 1);
    activation.handleMessage({ kind: 'acted', tap: 1 });
    expect(await settled()).toEqual([true]);
  });

  it('says no when the page stays silent', async () => {
    const { activation, ask, settled } = setUp();
    ask();
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
    // An answer that comes too late changes nothing.
    activation.handleMessage({ kind: 'answer', question: 1, active: true });
    expect(await settled()).toEqual([false]);
  });

  it('says no at once to what it asked a document that has gone, whatever that one answers late', async () => {
    const { activation, ask, settled } = setUp();
    ask();
    activation.documentStarted();
    expect(await settled()).toEqual([false]);
    // Question 1 left the waiting map when the new document started, so neither this late yes nor
    // the timeout below finds anything to settle.
    activation.handleMessage({ kind: 'answer', question: 1, active: true });
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
  });

  it('counts each tap once: a report seen before, or an older one, opens nothing', async () => {
    const { activation, ask, settled } = setUp();
    const later = 1_700_000_000_002;
    activation.handleMessage({ kind: 'acted', tap: later });
    // Past the lifetime, so the first tap no longer answers at once and the question has to wait
    // for a newer one.
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS + 1);
    ask();
    // A copy of the last report, and one of an earlier tap, while the app waits for one.
    activation.handleMessage({ kind: 'acted', tap: later });
    activation.handleMessage({ kind: 'acted', tap: later - 1 });
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
    // The next tap, on this page or the next (its counter starts at its own clock), counts.
    activation.handleMessage({ kind: 'acted', tap: later + 1 });
    ask();
    expect(await settled()).toEqual([false, true]);
  });

  // Question 1 is open when each body arrives, so `{ active: true, answer: 1, at: 1 }` would
  // settle it as yes if the parser let the third key through.
  it.each([
    ['no active field', {}],
    ['active false but no answer', { active: false }],
    ['a tap without its counter', { active: true }],
    ['a tap counter of 0', { active: true, tap: 0 }],
    ['a tap counter as text', { active: true, tap: '2' }],
    ['a tap that is not active', { active: false, tap: 2 }],
    ['a tap and an answer at once', { active: true, tap: 2, answer: 1 }],
    ['active as text', { active: 'true' }],
    ['answer 0, a question never asked', { active: true, answer: 0 }],
    ['answer as text', { active: true, answer: '1' }],
    ['an extra field', { active: true, tap: 2, at: 1 }],
    ['an answer and an extra field', { active: true, answer: 1, at: 1 }],
  ])('ignores a body with %s', async (_label, body) => {
    const { activation, ask, settled } = setUp();
    ask();
    // As the bridge hands it on: only what the feature's parser reads.
    const report = activationFeature.parse(body);
    if (report !== undefined) activation.handleMessage(report);
    // Still empty: an ignored body is not a no either, and the question stays open until its own
    // timeout settles it below.
    expect(await settled()).toEqual([]);
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
  });
});
