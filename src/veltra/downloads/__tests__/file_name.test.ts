/*
 * Checks how a page's file name is cleaned, first with a table of names, then at the 255-byte
 * limit.
 */
import { saneFileName } from '../file_name';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the name a download is saved under', () => {
  it.each([
    ['Schedule.ics', 'Schedule.ics'],
    ['Programação de março.pdf', 'Programação de março.pdf'],
    ['', 'download'],
    ['   ', 'download'],
    ['..', 'download'],
    ['../../data/app.solvane.radio/x', '_.._data_app.solvane.radio_x'],
    ['a\\b.txt', 'a_b.txt'],
    ['Episode 12: "the interview"?.mp3', 'Episode 12_ _the interview__.mp3'],
    ['.hidden', 'hidden'],
    ['name.txt. ', 'name.txt'],
    // Shown as "invoiceexe.pdf": the override goes.
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
  ])('%j is saved as %j', (name, saved) => {
    expect(saneFileName(name)).toBe(saved);
  });

  it('keeps a long name within 255 bytes, with its extension, never within a character', () => {
    // Each ç takes two bytes and ".mp3" four, so 251 bytes are left for the stem: 125 ç fill 250,
    // and the result has 254.
    const saved = saneFileName(`${'ç'.repeat(300)}.mp3`);
    expect(utf8(saved)).toBeLessThanOrEqual(255);
    expect(saved).toMatch(/^ç+\.mp3$/);
    // Without a dot there is no extension to keep, and the cut uses all 255 bytes.
    expect(saneFileName('a'.repeat(1000))).toBe('a'.repeat(255));
  });
});
