// The station's settings as this run of the tests has them: station.config.json
// and the environment, read as the app config reads them. Tests take the
// station's name, colours and scheme from here, never as literals; the app's
// texts they expect come from expected_texts.ts.
import { appSettings, readBuildSettings } from '../config/build_settings.js';
import type { StationSettings } from '../config/settings_rules.js';

export const station: StationSettings = readBuildSettings();

/** What the app config hands the app in `extra`. */
export const stationExtra = appSettings(station);

/** A colour of the settings (#RRGGBB) as React Native styles carry it (#RRGGBBAA). */
export const opaque = (color: string) => `${color}FF`;

/** A colour of the settings (#RRGGBB) as a browser's computed style gives it. */
export const cssRgb = (color: string) => {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
};
