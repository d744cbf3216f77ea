/*
 * Holds two separate answers to one question, whether an address is on the station's site, to the
 * same result: the app's `isOnStationSite` gets the address as written, the page's rule gets the
 * URL a document would show. One table of addresses runs through both with a single expected value
 * per row. Further cases vary how the station's own address is written. A last block swaps the
 * global URL for React Native's and runs the app's side alone, so its hooks must put Node's back.
 */
import { isOnStationSite, stationSiteHost } from '../../kit/station_site';
import stationSiteRule from '../station_site_rule.page.js';

/** The page's own rule, run here as the page runs it: on the document's URL, as the browser writes it. */
const pageRule = new Function(`return ${stationSiteRule};`)() as (address: string, site: string) => boolean;

function documentUrl(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    return undefined; // no document has it
  }
}

const STATION = 'https://www.radio.example.com/';

describe('the station’s site, as the page script and the app tell it', () => {
  it.each([
    ['https://radio.example.com/schedule?day=1', true],
    ['https://www.radio.example.com/', true],
    ['https://live.radio.example.com/player', true],
    ['https://a.b.radio.example.com/', true],
    ['https://RADIO.Example.COM/', true],
    ['https://radio.example.com./', true],
    ['https://radio.example.com:8443/', true],
    ['https://radio.example.com#top', true],
    ['https://radio.example.com?q=https://evil.net/', true],
    ['http://radio.example.com/', false],
    ['https://evilradio.example.com/', false],
    ['https://radio.example.com.evil.net/', false],
    ['https://example.com/', false],
    ['https://instagram.com/radio.example.com', false],
    ['https://radio.example.com@evil.net/', false],
    ['https://user:pw@radio.example.com/', false],
    ['https://:pw@radio.example.com/', false],
    ['https://evil.net\\@radio.example.com/', false],
    ['https://evil.net#@radio.example.com/', false],
    ['https://[::1]/', false],
    ['https://xn--rdio-0qa.example.com/', false],
    ['blob:https://radio.example.com/1234', false],
    ['about:blank', false],
    ['radio.example.com', false],
  ])('%s: %s', (address, onSite) => {
    expect(isOnStationSite(address, STATION)).toBe(onSite);
    const url = documentUrl(address);
    // An address that no document can have counts as off the site, and the page's rule is then not
    // run.
    expect(url !== undefined && pageRule(url, stationSiteHost(STATION))).toBe(onSite);
  });

  it.each(['https://Radio.Example.com/', 'https://radio.example.com./', 'https://radio.example.com:443/'])(
    'takes the station’s address %s as written, for both',
    (station) => {
      expect(stationSiteHost(station)).toBe('radio.example.com');
      expect(isOnStationSite('https://live.radio.example.com', station)).toBe(true);
      expect(pageRule('https://live.radio.example.com/', stationSiteHost(station))).toBe(true);
    },
  );

  // On the device the app reads addresses with React Native's URL, which goes by pattern and keeps case.
  describe('with React Native’s URL', () => {
    const nodeUrl = global.URL;
    // Swapped in a hook because a describe body runs while the tests are still being collected,
    // which would change URL for the cases above too.
    beforeAll(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the device's URL, for this block only
      global.URL = require('react-native/Libraries/Blob/URL').URL;
    });
    afterAll(() => {
      global.URL = nodeUrl;
    });

    it.each([
      ['https://www.radio.example.com', true],
      ['https://live.radio.example.com:8443', true],
      ['https://www.radio.example.com/schedule#day', true],
      ['http://www.radio.example.com', false],
      ['https://ads.example.net', false],
      ['https://evil.net/#@radio.example.com', false],
      ['https://evil.net/?@radio.example.com', false],
      ['https://radio.example.com@evil.net/', false],
      ['null', false],
    ])('reads the web view’s %s as %s', (url, onSite) => {
      // The station is in mixed case here, so the true rows also need the comparison to ignore
      // case.
      expect(isOnStationSite(url, 'https://WWW.Radio.Example.com/')).toBe(onSite);
    });
  });
});
