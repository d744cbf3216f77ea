/*
 * Checks which sentence `messageFor` picks. The one about the settings file needs both the default
 * address and development; changing either gives the plain connection message.
 */
import { DEFAULT_STATION_URL } from '../../../../config/settings_app_rules.js';
import { textsIn } from '../../texts/text_table';
import { messageFor } from '../message';

describe('messageFor', () => {
  // English is asked for by name, so the sentences below do not depend on the language in use.
  const english = textsIn('en', {});
  it.each([
    [
      'the placeholder, in development',
      DEFAULT_STATION_URL,
      true,
      'The station\'s address has not been set. Put it in "stationUrl" in station.config.json and start the app again.',
    ],
    // A release never sends the listener to a settings file.
    [
      'the placeholder, in a release',
      DEFAULT_STATION_URL,
      false,
      "Can't reach the station. Check your connection.",
    ],
    [
      "the station's own address, in development",
      'https://radio-aurora.fm/',
      true,
      "Can't reach the station. Check your connection.",
    ],
  ])('with %s tells what to do', (_label, stationUrl, development, message) => {
    expect(messageFor(english, stationUrl, development)).toBe(message);
  });
});
