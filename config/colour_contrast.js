// @ts-check
// Contrast as WCAG 2.x measures it, for the colours a station gives: the
// app picks the text colour of each surface it draws with it, and the build
// warns about colours that cannot read. Plain CommonJS without imports: the
// app bundle loads this file.

/** The text colours the app picks from. */
const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#121212';

/**
 * Relative luminance of an opaque #RRGGBB, from 0 (black) to 1 (white).
 * @param {string} colour
 */
function relativeLuminance(colour) {
  const value = parseInt(colour.slice(1, 7), 16);
  /** @param {number} shift */
  const linear = (shift) => {
    const channel = ((value >> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/**
 * The contrast ratio of two colours, from 1 to 21.
 * @param {string} one
 * @param {string} other
 */
function contrastRatio(one, other) {
  const [a, b] = [relativeLuminance(one), relativeLuminance(other)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * White or near-black, whichever reads better on the colour.
 * @param {string} background
 */
function textColourOn(background) {
  // Only the settings' #RRGGBB is measured; a theme's other colour keeps the old white.
  if (!/^#[0-9A-Fa-f]{6}/.test(background)) return LIGHT_TEXT;
  return contrastRatio(LIGHT_TEXT, background) >= contrastRatio(DARK_TEXT, background)
    ? LIGHT_TEXT
    : DARK_TEXT;
}

module.exports = { LIGHT_TEXT, DARK_TEXT, relativeLuminance, contrastRatio, textColourOn };
