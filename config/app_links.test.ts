/*
 * Pins down how one station address becomes Android app links: the pair of hosts, the intent
 * filter for them, and the statement that names the app and its certificates. Both halves matter
 * together, as Android checks a filter marked `autoVerify` against the statement its hosts serve.
 */
import { appLinkHosts, appLinkIntentFilters, assetLinks } from './app_links.js';

const FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('the hosts whose links open the app', () => {
  it.each([
    ['https://radio-aurora.fm/live', ['radio-aurora.fm', 'www.radio-aurora.fm']],
    ['https://www.radio-aurora.fm/', ['radio-aurora.fm', 'www.radio-aurora.fm']],
    ['https://Radio-Aurora.FM./', ['radio-aurora.fm', 'www.radio-aurora.fm']],
    ['https://live.radio-aurora.fm:8443/?x=1', ['live.radio-aurora.fm', 'www.live.radio-aurora.fm']],
  ])('for %s are %p', (stationUrl, hosts) => {
    expect(appLinkHosts(stationUrl)).toEqual(hosts);
  });

  it('make one verified https filter, every path of both hosts', () => {
    expect(appLinkIntentFilters('https://radio-aurora.fm/live')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'radio-aurora.fm' },
          { scheme: 'https', host: 'www.radio-aurora.fm' },
        ],
      },
    ]);
  });
});

describe('assetLinks', () => {
  it('lets the site delegate its links to the package, signed by the certificates', () => {
    expect(assetLinks({ androidPackage: 'fm.radioaurora.app', fingerprints: [FINGERPRINT] })).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'fm.radioaurora.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  // An empty list counts as unset: both must throw, rather than give a statement that no
  // certificate can match.
  it.each([null, []])('refuses to write a file without a fingerprint (%p)', (none) => {
    expect(() => assetLinks({ androidPackage: 'fm.radioaurora.app', fingerprints: none })).toThrow(
      /no certificate fingerprint is set: put the SHA-256 fingerprints .* in "fingerprints"/,
    );
  });
});
