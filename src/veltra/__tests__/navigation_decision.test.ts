/*
 * Pins down two pure functions: the text key made from a web view's values, and the decision on
 * where an address goes. A decision either lets the web view load the address or prevents that,
 * and a prevented one may carry the address to hand over to the device. The tests therefore check
 * the action and the presence of handOver separately, since a prevented address without it goes
 * nowhere.
 */
import { decideNavigation } from '../navigation_decision';
import { HOME_WEB_VIEW } from '../../../test/home_web_view';
import { keyText, webviewKey } from '../web_view_key';

const HOST = 'api.whatsapp.com';

describe('webviewKey', () => {
  it("joins the home page's values with nothing between them", () => {
    // The parts are the address, the height 2000 written as 2000.0, and the four options in order.
    // With no separator, the way each value is written is part of the key.
    expect(webviewKey(HOME_WEB_VIEW)).toBe('https://radio.example.com/2000.0falsetruetruefalse');
  });

  // Whole numbers gain a .0 and minus zero keeps its sign, but a number already in exponent form,
  // such as 1e+21, is left as it is. Undefined adds nothing to the key.
  it.each([
    [2000, '2000.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1.5e-7, '1.5e-7'],
    [123456789.25, '123456789.25'],
    [1e21, '1e+21'],
    [undefined, ''],
    [true, 'true'],
  ])('writes %p as %p', (value, text) => {
    expect(keyText(value)).toBe(text);
  });
});

describe('decideNavigation', () => {
  // The prefix stops before the equals sign, and the match is on the start of the text, so
  // phonenumber=1 matches too.
  const prefix = 'https://api.whatsapp.com/send?phone';
  it.each([
    ['the prefix with a number and more parameters', `${prefix}=5511999999999&text=Hello%20there`],
    ['the bare prefix', prefix],
    ['the prefix followed by more letters', `${prefix}number=1`],
  ])('hands over %s', (_label, url) => {
    expect(decideNavigation(url, HOST)).toEqual({ action: 'prevent', handOver: url });
  });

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
    ['another site', 'https://radio.example.com/schedule'],
    ['about:blank', 'about:blank'],
    ['a data URL', 'data:text/html,hi'],
    ['a blob URL', 'blob:https://radio.example.com/1234'],
    ['a javascript URL', 'javascript:void(0)'],
  ])('loads %s in the web view', (_label, url) => {
    // Near misses of the prefix load like any other page: the comparison is exact, down to the
    // host's letter case and a written-out port.
    expect(decideNavigation(url, HOST)).toEqual({ action: 'navigate' });
  });

  it.each([
    'tel:+5511999999999',
    'mailto:studio@radio.example.com',
    'sms:+5511999999999',
    'geo:0,0?q=studio',
    'market://details?id=com.whatsapp',
    'whatsapp://send?phone=1',
    'intent://send/1#Intent;scheme=whatsapp;package=com.whatsapp;end',
    'TEL:123',
  ])('hands %s to the device', (url) => {
    // The address is handed over exactly as it came; TEL:123 keeps its capitals although the
    // scheme is recognised.
    expect(decideNavigation(url, HOST)).toEqual({ action: 'prevent', handOver: url });
  });

  it.each([`${prefix}=%zz`, `${prefix}=1 2`, `${prefix}=%`])('stops %p, which is not a valid URI', (url) => {
    // These start with the handover prefix, but a stray percent sign or a raw space makes them
    // invalid. They are stopped with no handOver, so the caller has nothing to open.
    const decision = decideNavigation(url, HOST);
    expect(decision.action).toBe('prevent');
    expect(decision).not.toHaveProperty('handOver');
  });

  it.each(['solvane://homePage', 'SOLVANE://homePage?from=page', 'solvane:'])(
    'keeps %p, a link into the app itself, from the device',
    (url) => {
      // The app's own scheme is recognised in either letter case, and even with nothing after the
      // colon.
      const decision = decideNavigation(url, HOST);
      expect(decision.action).toBe('prevent');
      expect(decision).not.toHaveProperty('handOver');
    },
  );

  it('follows the configured host', () => {
    // The prefix is built from the host passed in: with another host configured, the usual
    // WhatsApp address is an ordinary page.
    expect(decideNavigation('https://chat.example.net/send?phone=1', 'chat.example.net').action).toBe(
      'prevent',
    );
    expect(decideNavigation(`${prefix}=1`, 'chat.example.net').action).toBe('navigate');
  });
});
