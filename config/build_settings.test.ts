import { DEFAULT_STATION_URL, readBuildSettings } from './build_settings.js';

describe('readBuildSettings', () => {
  it('uses the defaults when nothing is set', () => {
    expect(readBuildSettings({})).toEqual({
      stationUrl: DEFAULT_STATION_URL,
      whatsAppApiHost: 'api.whatsapp.com',
    });
  });

  it('takes the station address and host from the environment', () => {
    expect(
      readBuildSettings({
        STATION_URL: 'https://radio.example.com/live?x=1',
        WHATSAPP_API_HOST: 'wa.example.net',
      }),
    ).toEqual({ stationUrl: 'https://radio.example.com/live?x=1', whatsAppApiHost: 'wa.example.net' });
  });

  it.each([
    ['STATION_URL', 'http://radio.example.com/', /STATION_URL must use https/],
    ['STATION_URL', 'radio.example.com', /STATION_URL must be an absolute https URL/],
    ['STATION_URL', '/relative/path', /STATION_URL must be an absolute https URL/],
    ['STATION_URL', 'https://radio example.com/', /STATION_URL .*without spaces/],
    ['STATION_URL', '', /STATION_URL is set but empty/],
    ['WHATSAPP_API_HOST', 'https://api.whatsapp.com', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', 'api.whatsapp.com/send', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', 'api.whatsapp.com:443', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', '-bad-.com', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', ' ', /WHATSAPP_API_HOST is set but empty/],
  ])('rejects %s=%p', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });
});
