/*
 * Pins the exact text of the web view's key, and how keyText writes each kind of value in it.
 */
import { HOME_WEB_VIEW } from '../../../../test/home_web_view';
import { keyText, webviewKey } from '../web_view_key';

describe('webviewKey', () => {
  it("joins the home page's values with nothing between them", () => {
    expect(webviewKey(HOME_WEB_VIEW)).toBe('https://radio.example.com/2000.0falsetruetruefalse');
  });

  // Whole numbers gain `.0` and -0 keeps its sign, which JavaScript's own String() would drop;
  // exponent forms stay as they are.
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
