/*
 * Pins what happens to an address the page wants to go to: it loads in the web view, is handed to
 * the device, or is stopped with a problem to report. Click-to-chat addresses on the configured
 * host go out without a tap, while other app links and `intent:` links need one. The expected
 * hand-overs have the shape handOverToDevice consumes, so the order of their addresses is the
 * order in which they are tried.
 */
import { station } from '../../../../test/station';
import { decideNavigation } from '../navigation_decision';

const HOST = 'api.whatsapp.com';

describe('decideNavigation', () => {
  // Ends before the "=", so that rows can continue it in different ways; the bare form and
  // "phonenumber=1" match as well, as the rule looks at the start of the text only.
  const prefix = 'https://api.whatsapp.com/send?phone';
  const handOver = (urls: string[], needsActivation: boolean, fallbackUrl?: string) => ({
    action: 'prevent',
    handOver: { urls, needsActivation, ...(fallbackUrl !== undefined && { fallbackUrl }) },
  });

  it.each([
    ['the prefix with a number and more parameters', `${prefix}=5511999999999&text=Hello%20there`],
    ['the bare prefix', prefix],
    ['the prefix followed by more letters', `${prefix}number=1`],
  ])('hands over %s, whoever started it', (_label, url) => {
    // False here means handOverToDevice opens the link without asking whether the listener acted
    // just before.
    expect(decideNavigation(url, HOST)).toEqual(handOver([url], false));
  });

  // Near misses of the click-to-chat prefix are not refused: they load like any other page. The
  // match is on the text as written, so a capital in the host, an explicit port or another
  // parameter order is enough to miss it.
  it.each([
    ['plain http', 'http://api.whatsapp.com/send?phone=1'],
    ['upper-case letters in the host', 'https://API.whatsapp.com/send?phone=1'],
    ['a slash after /send', 'https://api.whatsapp.com/send/?phone=1'],
    ['another parameter ahead of phone', 'https://api.whatsapp.com/send?text=hi&phone=1'],
    ['another WhatsApp address', 'https://wa.me/5511999999999'],
    ['the WhatsApp web site', 'https://web.whatsapp.com/'],
    ['a lookalike host', 'https://api.whatsapp.com.example.net/send?phone=1'],
    ['a host with a port', 'https://api.whatsapp.com:443/send?phone=1'],
    ['user info before the host', 'https://api.whatsapp.com@evil.example/send?phone=1'],
    ['a station page with the prefix in its query', `https://radio.example.com/share?to=${prefix}=1`],
    ['another site', 'https://radio.example.com/schedule'],
    ['about:blank', 'about:blank'],
    ['a data URL', 'data:text/html,hi'],
    ['a blob URL', 'blob:https://radio.example.com/1234'],
    ['a javascript URL', 'javascript:void(0)'],
  ])('loads %s in the web view', (_label, url) => {
    expect(decideNavigation(url, HOST)).toEqual({ action: 'navigate' });
  });

  it.each([
    'tel:+5511999999999',
    'tel:+55 11 99999-9999',
    'mailto:studio@radio.example.com',
    'sms:+5511999999999',
    'smsto:+5511999999999',
    'geo:0,0?q=studio',
    'market://details?id=com.whatsapp',
    'whatsapp://send?phone=1',
    'TEL:123',
  ])('hands %s to the device once the listener asked for it', (url) => {
    // The address goes out exactly as written, "TEL:123" with its capitals and the number with its
    // spaces; true makes the hand-over wait for proof of a tap or key press.
    expect(decideNavigation(url, HOST)).toEqual(handOver([url], true));
  });

  it.each([
    ['a content: address', 'content://com.android.contacts/contacts'],
    ['a file: address', 'file:///sdcard/Download/a.apk'],
    ["the app's own scheme", `${station.scheme}://homePage`],
    ["the app's own scheme in capitals", `${station.scheme.toUpperCase()}://homePage?from=page`],
    ["the app's bare scheme", `${station.scheme}:`],
    ['an unknown scheme', 'spotify:track:1'],
    ['a browser page', 'chrome://settings'],
    ['a malformed intent: link', 'intent://send#Intent;scheme=whatsapp'],
    ['an intent: link for a file: address', 'intent://sdcard/a.apk#Intent;scheme=file;end'],
    ['an intent: link for another intent', 'intent://x#Intent;scheme=intent;end'],
    ["an intent: link for the app's own scheme", `intent://homePage#Intent;scheme=${station.scheme};end`],
    ['an intent: link with nothing to open', 'intent:#Intent;action=android.intent.action.VIEW;end'],
  ])('refuses %s, handing nothing over', (_label, url) => {
    const decision = decideNavigation(url, HOST);
    // The wording of the problem is left free, but a hand-over beside it would fail the
    // comparison.
    expect(decision).toEqual({ action: 'prevent', problem: expect.any(String) });
  });

  // The rows mix addresses that would otherwise load, go out at once or wait for a tap, which
  // shows that the character check comes ahead of those choices. The shared problem text tells
  // this refusal from the others.
  it.each([
    ['a new line in a tel: link', 'tel:123\n456'],
    ['a NUL in a web address', 'https://radio.example.com/\u0000'],
    ['DEL in a web address', 'https://radio.example.com/\u007f'],
    ['a C1 control in a mailto: link', 'mailto:studio@radio.example.com\u0085'],
    ['a C1 control in a tel: link', 'tel:1\u0085'],
    ['a C1 control in a click-to-chat link', `${prefix}=1\u0085`],
    ['a right-to-left override in a web address', 'https://radio.example.com/\u202egpj.exe'],
    ['a right-to-left isolate in a click-to-chat link', `${prefix}=1\u2067`],
    ['a bidi embedding in an intent: link', 'intent://send\u202b#Intent;scheme=whatsapp;end'],
  ])('refuses %s as an address with control characters, whatever its scheme', (_label, url) => {
    expect(decideNavigation(url, HOST)).toEqual({
      action: 'prevent',
      problem: 'an address with control characters',
    });
  });

  // With a package and no fallback, the store page follows the target and is tried only if the
  // target fails to open. With a fallback, the store page is left out: the fallback loads only
  // after all listed addresses have failed, so a store page that opened would keep it from being
  // shown. With only a fallback the list is empty, and the page loads as soon as the tap is
  // confirmed.
  it.each([
    [
      'a scheme and a package',
      'intent://send/1?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;end',
      handOver(['whatsapp://send/1?text=hi', 'market://details?id=com.whatsapp'], true),
    ],
    [
      'a scheme and a fallback, which comes before the store page',
      'intent://send/1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fradio.example.com%2Fchat;end',
      handOver(['whatsapp://send/1'], true, 'https://radio.example.com/chat'),
    ],
    [
      'a web address for an app',
      'intent://www.youtube.com/watch?v=1#Intent;scheme=https;package=com.google.android.youtube;end',
      handOver(['https://www.youtube.com/watch?v=1', 'market://details?id=com.google.android.youtube'], true),
    ],
    [
      'only a package',
      'intent:#Intent;package=com.whatsapp;end',
      handOver(['market://details?id=com.whatsapp'], true),
    ],
    [
      'only a fallback',
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fradio.example.com%2F;end',
      handOver([], true, 'https://radio.example.com/'),
    ],
  ])('hands over an intent: link with %s', (_label, url, expected) => {
    expect(decideNavigation(url, HOST)).toEqual(expected);
  });

  // These begin with the click-to-chat prefix and would go out without a tap, but a broken escape
  // or a bare space stops them.
  it.each([`${prefix}=%zz`, `${prefix}=1 2`, `${prefix}=%`])('stops %p, which is not a valid URI', (url) => {
    expect(decideNavigation(url, HOST)).toEqual({ action: 'prevent', problem: expect.any(String) });
  });

  it('follows the configured host', () => {
    expect(decideNavigation('https://chat.example.net/send?phone=1', 'chat.example.net')).toEqual(
      handOver(['https://chat.example.net/send?phone=1'], false),
    );
    // Once another host is configured, the usual prefix has no special meaning and loads as an
    // ordinary page.
    expect(decideNavigation(`${prefix}=1`, 'chat.example.net').action).toBe('navigate');
  });
});
