/*
 * Checks how a stored preference becomes the theme mode and how the palettes turn station settings
 * into colours. The mode cases share one AsyncStorage, which is emptied before each test; they
 * write to it first, then load a new copy of the theme module, initialize it and read the mode.
 * That order matters, because the mode is answered from what was read when the store opened. The
 * palette cases compare colours with the station's settings or convert fixed values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { opaque, station } from '../../../test/station';
import { argbToColor, DarkModeTheme, LightModeTheme, opaqueArgb, THEME_MODE_KEY } from '../veltra_theme';

type ThemeModule = typeof import('../veltra_theme');

// A fresh module each time: the opened store lives for the life of the module.
function freshTheme(): ThemeModule['VeltraTheme'] {
  let theme: ThemeModule['VeltraTheme'] | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    theme = (require('../veltra_theme') as ThemeModule).VeltraTheme;
  });
  // The callback of isolateModules runs synchronously, so the variable is set by the time it is
  // returned.
  return theme!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('VeltraTheme.themeMode', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['true', 'true', 'dark'],
    ['false', 'false', 'light'],
    ['a string', '"dark"', 'system'],
    ['a number', '1', 'system'],
    ['null', 'null', 'system'],
    ['text that is not JSON', 'yes', 'system'],
  ])('reads %s as %s', async (_label, stored, expected) => {
    // Undefined leaves the key absent, which is a different case from storing the text "null".
    if (stored !== undefined) await AsyncStorage.setItem(THEME_MODE_KEY, stored);
    const VeltraTheme = freshTheme();
    await VeltraTheme.initialize();
    expect(VeltraTheme.themeMode).toBe(expected);
  });

  it('follows the system before the store is open, without touching it', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    const getAllKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    // Forgets calls counted so far, so the check below covers only loading the new module and
    // reading the mode.
    getAllKeys.mockClear();
    const VeltraTheme = freshTheme();
    expect(VeltraTheme.themeMode).toBe('system');
    expect(getAllKeys).not.toHaveBeenCalled();
  });

  it('answers from memory: a later change in the store waits for the next start', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'false');
    const VeltraTheme = freshTheme();
    await VeltraTheme.initialize();
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    expect(VeltraTheme.themeMode).toBe('light');
  });

  it('leaves the store closed when opening fails', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    const VeltraTheme = freshTheme();
    await expect(VeltraTheme.initialize()).rejects.toThrow('disk gone');
    expect(VeltraTheme.themeMode).toBe('system');
  });
});

describe('VeltraTheme.of', () => {
  it.each([
    [true, DarkModeTheme, opaque(station.darkBackground)],
    [false, LightModeTheme, opaque(station.lightBackground)],
  ])('dark=%s gives %p with %s', (dark, palette, colour) => {
    const VeltraTheme = freshTheme();
    const first = VeltraTheme.of({ dark });
    const second = VeltraTheme.of({ dark });
    // Compared by class name, since the fresh module has its own copies of the palette classes and
    // an instanceof check against the imported ones would fail.
    expect(first.constructor.name).toBe(palette.name);
    expect(first.primaryBackground).toBe(colour);
    expect(second).not.toBe(first);
    expect(second.primaryBackground).toBe(colour);
  });

  it('writes ARGB colours as #RRGGBBAA', () => {
    // Alpha moves from the front to the end: 80 10 20 30 becomes 10 20 30 80.
    expect(argbToColor(0x80102030)).toBe('#10203080');
  });

  it("reads the settings' #RRGGBB as opaque ARGB", () => {
    // The result has to be an unsigned number; a plain bitwise OR with the alpha byte would give a
    // negative one and fail here.
    expect(opaqueArgb('#1D2428')).toBe(0xff1d2428);
    expect(opaqueArgb('#FFFFFF')).toBe(0xffffffff);
  });

  it("paints another station's palettes from its settings", () => {
    let palettes: ThemeModule | undefined;
    jest.isolateModules(() => {
      jest.doMock('../../settings', () => ({
        settings: { lightBackground: '#FDF6E3', darkBackground: '#002B36' },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy with those settings
      palettes = require('../veltra_theme') as ThemeModule;
    });
    expect(new palettes!.LightModeTheme().primaryBackground).toBe('#FDF6E3FF');
    expect(new palettes!.DarkModeTheme().primaryBackground).toBe('#002B36FF');
  });
});
