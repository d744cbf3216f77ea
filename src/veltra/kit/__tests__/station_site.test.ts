import { isOnStationSite } from '../station_site';

describe('isOnStationSite', () => {
  // Rows give the station first and the page second, the reverse of the function's own argument
  // order.
  it.each([
    ['https://radio.example.com/', 'https://radio.example.com/schedule?day=1'],
    ['https://radio.example.com/', 'https://www.radio.example.com/'],
    ['https://www.radio.example.com/', 'https://radio.example.com/'],
    ['https://radio.example.com/', 'https://live.radio.example.com/player'],
    ['https://radio.example.com/', 'https://RADIO.Example.COM/'],
    ['https://radio.example.com/', 'https://radio.example.com./'],
    ['https://radio.example.com/', 'https://radio.example.com:8443/'],
  ])('counts a page of the station %s: %s', (station, url) => {
    expect(isOnStationSite(url, station)).toBe(true);
  });

  it.each([
    ['another site', 'https://instagram.com/radio.example.com'],
    ['plain http', 'http://radio.example.com/'],
    ['a host that only ends like it', 'https://evilradio.example.com/'],
    ['a host that only starts like it', 'https://radio.example.com.evil.net/'],
    ['the parent domain', 'https://example.com/'],
    ['credentials before the host', 'https://radio.example.com@evil.net/'],
    ['credentials on the host', 'https://user:pw@radio.example.com/'],
    ['a blob of the station', 'blob:https://radio.example.com/1234'],
    ['about:blank', 'about:blank'],
    ['text that is no address', 'radio.example.com'],
  ])('does not count %s', (_label, url) => {
    expect(isOnStationSite(url, 'https://www.radio.example.com/')).toBe(false);
  });
});
