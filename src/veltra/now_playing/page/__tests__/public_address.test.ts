/*
 * Pins down which addresses `isPublicWebAddress` accepts, with one table of addresses to take and
 * one to refuse. The check works on the text of the address alone, with no name lookup in these
 * cases. Several rows sit right at the edge of a reserved range, so a wrong mask shows up.
 */
import { isPublicWebAddress } from '../public_address';

describe('the addresses the app hands to its native player', () => {
  it.each([
    'https://stream.example.org/live.mp3',
    'http://stream.example.org:8000/;stream.mp3',
    'https://cdn.example.org/cover@2x.png?v=3#x',
    'http://8.8.8.8:8000/stream',
    'http://172.32.0.1/',
    'http://100.128.0.1/',
    'http://[2001:db8::1]:8000/live',
    'https://radio_1.example.org./live',
    'https://xn--rdio-0qa.example/',
  ])('takes %s', (address) => {
    expect(isPublicWebAddress(address)).toBe(true);
  });

  // Loopback has many spellings: 2130706433 is 127 × 2^24 + 1, and `7f00:1` holds the same four
  // bytes. Even a public host is refused in upper case, and port 65536 is one above the highest.
  it.each([
    ['loopback', 'http://127.0.0.1:8080/admin'],
    ['loopback, anywhere in 127/8', 'http://127.255.0.9/'],
    ['this host', 'http://0.0.0.0/'],
    ['a private range (10/8)', 'http://10.0.0.1/'],
    ['a private range (172.16/12)', 'http://172.31.255.255/'],
    ['a private range (192.168/16)', 'http://192.168.1.1/cover.png'],
    ['shared address space (100.64/10)', 'http://100.64.0.1/'],
    ['link-local', 'http://169.254.169.254/latest/meta-data/'],
    ['localhost', 'http://localhost:8081/'],
    ['a name under localhost', 'http://app.localhost/'],
    ['IPv6 loopback', 'http://[::1]/'],
    ['IPv6 unspecified', 'http://[::]/'],
    ['IPv6 link-local', 'http://[fe80::1]/'],
    ['IPv6 unique local', 'http://[fd12:3456::1]/'],
    ['IPv4 loopback mapped into IPv6', 'http://[::ffff:7f00:1]/'],
    ['IPv4 private mapped into IPv6, dotted', 'http://[::ffff:192.168.0.1]/'],
    ['IPv4 loopback in short form', 'http://127.1/'],
    ['IPv4 loopback in hex', 'http://0x7f.0.0.1/'],
    ['IPv4 loopback as one number', 'http://2130706433/'],
    ['IPv4 with a leading zero', 'http://010.0.0.1/'],
    ['credentials', 'https://user:pw@stream.example.org/'],
    ['a user name', 'https://stream.example.org@127.0.0.1/'],
    ['a backslash', 'http://stream.example.org\\@127.0.0.1/'],
    ['upper case', 'HTTPS://Stream.Example.org/'],
    ['a port out of range', 'http://stream.example.org:65536/'],
    ['a percent-encoded host', 'http://%31%32%37.0.0.1/'],
    ['a space', 'https://stream.example.org/a b'],
    ['a C1 control', 'https://stream.example.org/\u0085'],
    ['another scheme', 'ftp://stream.example.org/'],
    ['an empty label', 'https://stream..example.org/'],
    ['a malformed IPv6', 'http://[::1::2]/'],
  ])('refuses %s: %s', (_label, address) => {
    expect(isPublicWebAddress(address)).toBe(false);
  });
});
