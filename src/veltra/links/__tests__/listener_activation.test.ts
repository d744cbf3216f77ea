import { ACTIVATION_LIFETIME_MS, ListenerActivation, REPORT_WAIT_MS } from '../listener_activation';
import type { ActivationQuestion } from '../protocol';

function setUp() {
  const questions: ActivationQuestion[] = [];
  const activation = new ListenerActivation(
    (question) => questions.push(question),
    () => Date.now(),
  );
  const results: boolean[] = [];
  const ask = () => void activation.actedJustBefore().then((acted) => results.push(acted));
  const settled = () => Promise.resolve().then(() => results);
  return { activation, questions, ask, settled };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ListenerActivation', () => {
  it('counts a tap reported in the last few seconds at once, without asking the page', async () => {
    const { activation, questions, ask, settled } = setUp();
    activation.handleMessage({ active: true });
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS);
    ask();
    expect(await settled()).toEqual([true]);
    expect(questions).toEqual([]);
  });

  it('asks the page once a report is too old, and takes its answer', async () => {
    const { activation, questions, ask, settled } = setUp();
    activation.handleMessage({ active: true });
    jest.advanceTimersByTime(ACTIVATION_LIFETIME_MS + 1);
    ask();
    ask();
    expect(questions).toEqual([{ ask: 1 }, { ask: 2 }]);
    activation.handleMessage({ active: false, answer: 2 });
    activation.handleMessage({ active: true, answer: 1 });
    expect(await settled()).toEqual([false, true]);
  });

  it('takes a tap reported just after the link came', async () => {
    const { activation, ask, settled } = setUp();
    ask();
    jest.advanceTimersByTime(REPORT_WAIT_MS - 1);
    activation.handleMessage({ active: true });
    expect(await settled()).toEqual([true]);
  });

  it('says no when the page stays silent', async () => {
    const { activation, ask, settled } = setUp();
    ask();
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
    // An answer that comes too late changes nothing.
    activation.handleMessage({ active: true, answer: 1 });
    expect(await settled()).toEqual([false]);
  });

  it.each([
    ['no active field', {}],
    ['active false but no answer', { active: false }],
    ['active as text', { active: 'true' }],
    ['answer 0, a question never asked', { active: true, answer: 0 }],
    ['answer as text', { active: true, answer: '1' }],
    ['an extra field', { active: true, at: 1 }],
    ['an answer and an extra field', { active: true, answer: 1, at: 1 }],
  ])('ignores a body with %s', async (_label, body) => {
    const { activation, ask, settled } = setUp();
    ask();
    activation.handleMessage(body);
    expect(await settled()).toEqual([]);
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    expect(await settled()).toEqual([false]);
  });
});
