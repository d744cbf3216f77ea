/*
 * Checks the browser preview's framing notice against faked answers to its one `fetch`. A refusal
 * with a reason must give the translated line and a single warning in the log; the other answers
 * tried, and a failed request, must give neither. The last case turns `__DEV__` off and expects
 * nothing rendered and no request made. `log.warn` is silenced before each test, which also lets
 * the tests count its calls.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FRAMING_PATH } from '../../../../config/preview_paths.js';
import { expectedTexts } from '../../../../test/expected_texts';
import { FramingNotice } from '../framing_notice';
import { log } from '../../kit/log';

/** The development server's answer, as fetch hands it over. */
function serverAnswers(answer: unknown, ok = true) {
  // Only `ok` and `json` exist on this answer, hence the cast through `unknown`; code that read
  // anything else from the response would find undefined here.
  return jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue({ ok, json: async () => answer } as unknown as Response);
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe("the browser preview's framing notice", () => {
  it('says that the site refuses to be framed, and why, and logs it once', async () => {
    const fetch = serverAnswers({ refused: true, reason: 'X-Frame-Options: SAMEORIGIN' });
    render(<FramingNotice />);
    const line = await screen.findByTestId('framing-notice');
    expect(line).toHaveTextContent(
      expectedTexts().text('framingRefused', { reason: 'X-Frame-Options: SAMEORIGIN' }),
    );
    expect(fetch).toHaveBeenCalledWith(FRAMING_PATH, { cache: 'no-store' });
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the site lets itself be framed', () => serverAnswers({ refused: false })],
    ['the server has no such question', () => serverAnswers({}, false)],
    ['an answer of the wrong shape', () => serverAnswers({ refused: 'yes', reason: 7 })],
    ['an answer that is not an object', () => serverAnswers('refused')],
    ['no server at all', () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'))],
  ])('says nothing when %s', async (_label, answer) => {
    const fetch = answer();
    render(<FramingNotice />);
    // Every answer in: the same wait that shows the line when there is one.
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    // Proves the question was asked, so the silence checked below comes from the answer and not
    // from a notice that never fetched.
    expect(fetch).toHaveBeenCalled();
    expect(screen.queryByTestId('framing-notice')).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('is not there in a release build', () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    const dev = Reflect.get(globalThis, '__DEV__');
    Reflect.set(globalThis, '__DEV__', false);
    try {
      render(<FramingNotice />);
    } finally {
      // Put back even when rendering throws, since the global is shared with whatever runs next in
      // this file.
      Reflect.set(globalThis, '__DEV__', dev);
    }
    expect(screen.toJSON()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
