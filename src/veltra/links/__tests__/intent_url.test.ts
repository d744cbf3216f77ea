/*
 * Feeds whole `intent:` links to the parser and compares the complete result. The outcomes fall
 * into three groups: a link with the fields that could be used, a link that loses only its
 * fallback, and undefined for a link refused as a whole. Which of the last two applies matters to
 * callers, since a dropped fallback still leaves a target to open.
 */
import { parseIntentUrl } from '../intent_url';

/**
 * Percent-encoded as a field value must be: a bare ";" would split the field and a bare "#" would
 * move the start of the fragment.
 */
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fradio.example.com%2Fapp%3Fref%3Dintent';

describe('parseIntentUrl', () => {
  // Only the values of fields that are read get decoded. The address keeps its escapes ("Ol%C3%A1"
  // stays as it is), and "S.text=100%" does no harm although it would fail to decode, as its key
  // is skipped first.
  it.each([
    [
      'a scheme, a package and a fallback',
      `intent://send/1?text=Ol%C3%A1&x=1#Intent;scheme=whatsapp;package=com.whatsapp;${FALLBACK};end`,
      {
        target: 'whatsapp://send/1?text=Ol%C3%A1&x=1',
        packageName: 'com.whatsapp',
        fallbackUrl: 'https://radio.example.com/app?ref=intent',
      },
    ],
    ['an upper-case scheme', 'INTENT://x#Intent;scheme=WhatsApp;end', { target: 'whatsapp://x' }],
    [
      'only a fallback',
      `intent:#Intent;${FALLBACK};end`,
      { fallbackUrl: 'https://radio.example.com/app?ref=intent' },
    ],
    ['only a package', 'intent:#Intent;package=com.whatsapp;end', { packageName: 'com.whatsapp' }],
    ['a scheme but no address', 'intent:#Intent;scheme=tel;end', {}],
    ['no fields at all', 'intent://x#Intent;end', {}],
    [
      'action, category and extras, which are skipped',
      'intent://x#Intent;action=android.intent.action.SEND;category=android.intent.category.BROWSABLE;S.text=100%;i.n=1;launchFlags=0x10000000;scheme=geo;end',
      { target: 'geo://x' },
    ],
  ])('reads %s', (_label, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it.each([
    ['a component', 'intent://x#Intent;scheme=tel;component=com.android.settings/.Settings;end'],
    [
      'a selector',
      'intent://x#Intent;scheme=tel;SEL;component=com.evil/.Steal;action=android.intent.action.CALL;end',
    ],
    ["a selector's scheme and package", 'intent://x#Intent;scheme=tel;SEL;scheme=https;package=com.evil;end'],
  ])('never uses %s', (_label, url) => {
    // The "tel" read before SEL stands: a later scheme or package belongs to the selector and must
    // not replace it.
    expect(parseIntentUrl(url)).toEqual({ target: 'tel://x' });
  });

  // The new line is still "%0A" when the whole link is checked for control characters, so it comes
  // to light only once the field is decoded.
  it.each([
    ['javascript:', 'javascript%3Aalert(document.cookie)'],
    ['file:', 'file%3A%2F%2F%2Fsdcard%2Fa.html'],
    ['intent:', 'intent%3A%2F%2Fx%23Intent%3Bscheme%3Dtel%3Bend'],
    ['an address without a host', 'https%3A%2F%2F'],
    ['an address with a new line', 'https%3A%2F%2Fradio.example.com%2F%0Aa'],
  ])('drops a fallback that is %s', (_label, fallback) => {
    expect(
      parseIntentUrl(`intent://x#Intent;scheme=tel;package=a.b;S.browser_fallback_url=${fallback};end`),
    ).toEqual({
      target: 'tel://x',
      packageName: 'a.b',
    });
  });

  // Each row breaks one rule. With a "#" among the fields, the last "#" starts "#b;end", which is
  // not an intent fragment. An end in the middle passes the check of the link's last characters
  // and is caught while walking the fields.
  it.each([
    ['another scheme', 'https://radio.example.com/#Intent;scheme=tel;end'],
    ['no fields', 'intent://x'],
    ['a fragment that is not an intent', 'intent://x#top'],
    ['no end', 'intent://x#Intent;scheme=tel'],
    ['text after the end', 'intent://x#Intent;scheme=tel;end;package=com.evil'],
    ['an end in the middle', 'intent://x#Intent;scheme=tel;end;package=com.evil;end'],
    ['a # among the fields', 'intent://x#Intent;scheme=tel;S.browser_fallback_url=https://a.example/#b;end'],
    ['a bad escape in a field', 'intent://x#Intent;scheme=tel;S.browser_fallback_url=%E0%A4%A;end'],
    ['a scheme that is not one', 'intent://x#Intent;scheme=te%20l;end'],
    ['a package that is not one', 'intent://x#Intent;scheme=tel;package=../../evil;end'],
    ['a package with one name only', 'intent://x#Intent;package=whatsapp;end'],
    ['a control character', 'intent://x\u0007#Intent;scheme=tel;end'],
  ])('refuses a link with %s', (_label, url) => {
    expect(parseIntentUrl(url)).toBeUndefined();
  });

  it('reads a very long fragment', () => {
    const filler = 'S.x=' + 'a'.repeat(1000) + ';';
    // A thousand skipped fields of 1,005 characters each come before the two that count, so the
    // parser has to walk about a million characters.
    const url = `intent://x#Intent;${filler.repeat(1000)}scheme=tel;package=a.b;end`;
    // Its cost, against the 250 ms Android waits for the whole decision, is the bench's figure.
    expect(parseIntentUrl(url)).toEqual({ target: 'tel://x', packageName: 'a.b' });
  });
});
