import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '../settings';

/** Follow the device, or a fixed light or dark theme. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Where the listener's light/dark preference is stored: JSON true (dark) or false (light). */
export const THEME_MODE_KEY = '__theme_mode__';

/** The preferences store, loaded whole into memory when it is opened. */
export type PreferenceStore = ReadonlyMap<string, string | null>;

/** The part of a navigation theme that decides the palette. */
export interface AppliedTheme {
  dark: boolean;
}

/** 0xAARRGGBB, as the palettes are written, to React Native's #RRGGBBAA. */
export function argbToColor(argb: number): string {
  const hex = (byte: number) => byte.toString(16).padStart(2, '0').toUpperCase();
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `#${hex(red)}${hex(green)}${hex(blue)}${hex(alpha)}`;
}

/** An opaque #RRGGBB, as the settings give colours, to 0xAARRGGBB. */
export function opaqueArgb(color: string): number {
  return (0xff000000 | parseInt(color.slice(1), 16)) >>> 0;
}

function readJsonBoolean(text: string | null | undefined): boolean | undefined {
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

export abstract class VeltraTheme {
  private static _preferenceStore: PreferenceStore | undefined;

  /** Opens the preferences store and keeps every entry in memory, so later reads never wait. */
  static async initialize(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const store: PreferenceStore = new Map(await AsyncStorage.multiGet(keys));
    VeltraTheme._preferenceStore = store;
    return store;
  }

  /** The stored theme mode; anything but a stored JSON boolean means follow the system. */
  static get themeMode(): ThemeMode {
    const stored = readJsonBoolean(VeltraTheme._preferenceStore?.get(THEME_MODE_KEY));
    if (stored === undefined) return 'system';
    return stored ? 'dark' : 'light';
  }

  /** A new palette for the theme in force where the caller sits (pass `useTheme()`). */
  static of(theme: AppliedTheme): VeltraTheme {
    return theme.dark ? new DarkModeTheme() : new LightModeTheme();
  }

  protected abstract readonly primaryBackgroundArgb: number;
  private _primaryBackground: string | undefined;

  /** The page background, as a React Native colour. */
  get primaryBackground(): string {
    this._primaryBackground ??= argbToColor(this.primaryBackgroundArgb);
    return this._primaryBackground;
  }
}

// The station's colours (station.config.json); the launch screen has the same.
export class LightModeTheme extends VeltraTheme {
  protected readonly primaryBackgroundArgb = opaqueArgb(settings.lightBackground);
}

export class DarkModeTheme extends VeltraTheme {
  protected readonly primaryBackgroundArgb = opaqueArgb(settings.darkBackground);
}
