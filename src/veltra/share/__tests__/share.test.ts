/*
 * Checks sharing at two levels. The first group calls the parser and the sheet formatter directly,
 * as pure functions from a message body to a request and from a request to sheet content. The
 * second posts bodies through a controller with a fake page, replaces React Native's share call,
 * and reads back the answers the page would get. There the mocked promise stands for the sheet:
 * whether and when it settles decides which answer goes out, so the tests let pending promise
 * callbacks run before they look.
 */
import { Share, type ShareAction } from 'react-native';

import { controllerWithPage } from '../../../../test/page_channel';
import { log } from '../../kit/log';
import {
  MAX_TEXT_LENGTH,
  MAX_TITLE_LENGTH,
  MAX_URL_LENGTH,
  parseShareRequest,
  shareSheetContent,
  type ShareAnswer,
} from '../protocol';

const SHOW = 'https://radio.example.com/shows/42';

describe('the share message', () => {
  // Each body breaks one rule and keeps the rest valid, so a refusal can only come from the rule
  // named. The overlong address, for one, is well-formed https but 35 + 8192 characters long.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { title: 'Tonight' }],
    ['an id that is not a positive integer', { id: 1.5, title: 'Tonight' }],
    ['nothing to share', { id: 1 }],
    ['a field of its own', { id: 1, title: 'Tonight', files: [] }],
    ['a title that is not a text', { id: 1, title: 5 }],
    ['a title over the length', { id: 1, title: 'x'.repeat(MAX_TITLE_LENGTH + 1) }],
    ['a text over the length', { id: 1, text: 'x'.repeat(MAX_TEXT_LENGTH + 1) }],
    ['an address over the length', { id: 1, url: `${SHOW}?${'x'.repeat(MAX_URL_LENGTH)}` }],
    ['a relative address', { id: 1, url: '/shows/42' }],
    ['a javascript: address', { id: 1, url: 'javascript:alert(1)' }],
    ['a file: address', { id: 1, url: 'file:///sdcard/secret' }],
    ['an address with a space', { id: 1, url: 'https://radio.example.com/a b' }],
    ['an address with a line break', { id: 1, url: 'https://radio.example.com/\nhttps://evil.example' }],
    ['an address with a text-direction override', { id: 1, url: 'https://radio.example.com/\u202egpj' }],
  ])('is refused with %s', (_label, body) => {
    expect(parseShareRequest(body)).toBeUndefined();
  });

  it('keeps line breaks in the text, and takes every other control character out of the texts', () => {
    // In the title the bell and the direction override vanish, while the line feed becomes a
    // space. In the text \r\n must turn into \n before control characters are stripped.
    expect(
      parseShareRequest({
        id: 7,
        title: 'To\u0007night\n\u202eLive',
        text: 'Listen\r\nlive\u2066 now\u0000',
        url: SHOW,
      }),
    ).toEqual({ id: 7, title: 'Tonight Live', text: 'Listen\nlive now', url: SHOW });
  });

  // An empty string counts as absent, so the last row yields no title and no stray space before
  // the address. A title alone also serves as the message, which is never left out.
  it.each([
    [
      { title: 'Tonight', text: 'Listen live', url: SHOW },
      { title: 'Tonight', message: `Listen live ${SHOW}` },
    ],
    [{ url: SHOW }, { message: SHOW }],
    [{ text: 'Listen live' }, { message: 'Listen live' }],
    [{ title: 'Tonight' }, { title: 'Tonight', message: 'Tonight' }],
    [{ title: '', text: '', url: SHOW }, { message: SHOW }],
  ])('puts %j in the sheet as %j', (shared, content) => {
    expect(shareSheetContent({ id: 1, ...shared })).toEqual(content);
  });
});

describe('a share through the web view’s controller', () => {
  beforeEach(() => jest.spyOn(log, 'warn').mockImplementation(() => {}));

  function setUp() {
    const page = controllerWithPage();
    // `loading` tells the two cases apart: true starts a new document, false is a change within
    // the same one.
    const loadStart = (loading: boolean) =>
      page.controller.onLoadStart({ nativeEvent: { url: SHOW, loading } } as never);
    return { ...page, shareAnswers: () => page.answers<ShareAnswer>('share'), loadStart };
  }

  it("opens React Native's share sheet with the title and one message, and answers once it is open", async () => {
    // The promise's executor runs synchronously, so `open` is assigned before anything can call
    // it.
    let open!: (value: ShareAction) => void;
    const share = jest.spyOn(Share, 'share').mockReturnValue(new Promise((resolve) => (open = resolve)));
    const { post, shareAnswers } = setUp();
    post('share', { id: 3, title: 'Tonight', text: 'Listen live', url: SHOW });
    expect(share).toHaveBeenCalledWith({ title: 'Tonight', message: `Listen live ${SHOW}` });
    await Promise.resolve();
    expect(shareAnswers()).toEqual([]);
    open({ action: Share.sharedAction });
    // setImmediate fires after the queued promise callbacks, so the answer has been sent by then.
    await new Promise(setImmediate);
    expect(shareAnswers()).toEqual([{ id: 3, outcome: 'opened' }]);
  });

  it('passes no title when the page gave none', () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    setUp().post('share', { id: 3, url: SHOW });
    expect(share).toHaveBeenCalledWith({ message: SHOW });
  });

  it('answers failed when the sheet does not open, or the body is malformed, and opens nothing for the latter', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
    const { post, shareAnswers } = setUp();
    post('share', { id: 3, text: 'Listen live' });
    post('share', { id: 4, url: 'javascript:alert(1)' });
    post('share', { url: SHOW });
    await new Promise(setImmediate);
    expect(share).toHaveBeenCalledTimes(1);
    // Id 4 comes first because a malformed body is refused synchronously, while the rejection for
    // id 3 arrives in a later promise callback. The body without an id gets no answer, as there is
    // nothing to address it to.
    expect(shareAnswers()).toEqual([
      { id: 4, outcome: 'failed' },
      { id: 3, outcome: 'failed' },
    ]);
  });

  it('opens one sheet at a time', async () => {
    // A promise that never settles keeps the first share pending, so id 4 is refused and id 3
    // stays unanswered.
    const share = jest.spyOn(Share, 'share').mockReturnValue(new Promise(() => {}));
    const { post, shareAnswers } = setUp();
    post('share', { id: 3, text: 'Listen live' });
    post('share', { id: 4, text: 'Listen again' });
    await new Promise(setImmediate);
    expect(share).toHaveBeenCalledTimes(1);
    expect(shareAnswers()).toEqual([{ id: 4, outcome: 'failed' }]);
  });

  it('drops the answer when the main frame has started a new document meanwhile, but not for a same-document change', async () => {
    // One resolver per opened sheet, in call order, so each share can be completed after its own
    // load event.
    const opening: ((value: ShareAction) => void)[] = [];
    jest.spyOn(Share, 'share').mockImplementation(() => new Promise((resolve) => opening.push(resolve)));
    const { post, shareAnswers, loadStart } = setUp();
    post('share', { id: 3, text: 'Listen live' });
    loadStart(false);
    opening[0]!({ action: Share.sharedAction });
    await new Promise(setImmediate);
    expect(shareAnswers()).toEqual([{ id: 3, outcome: 'opened' }]);

    post('share', { id: 4, text: 'Listen again' });
    loadStart(true);
    opening[1]!({ action: Share.sharedAction });
    await new Promise(setImmediate);
    // The list is unchanged: the new document cleared the pending request, so the late success for
    // id 4 no longer matches it and is discarded.
    expect(shareAnswers()).toEqual([{ id: 3, outcome: 'opened' }]);
  });
});
