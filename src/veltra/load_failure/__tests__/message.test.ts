import { DEFAULT_STATION_URL } from '../../../../config/settings_app_rules.js';
import { LOAD_FAILURE_MESSAGE, messageFor, STATION_URL_NOT_SET_MESSAGE } from '../message';

describe('messageFor', () => {
  it.each([
    ['the placeholder, in development', DEFAULT_STATION_URL, true, STATION_URL_NOT_SET_MESSAGE],
    // A release never sends the listener to a settings file.
    ['the placeholder, in a release', DEFAULT_STATION_URL, false, LOAD_FAILURE_MESSAGE],
    ["the station's own address, in development", 'https://radio-aurora.fm/', true, LOAD_FAILURE_MESSAGE],
  ])('with %s tells what to do', (_label, stationUrl, development, message) => {
    expect(messageFor(stationUrl, development)).toBe(message);
  });
});
