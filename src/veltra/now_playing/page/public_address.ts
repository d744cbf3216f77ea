// Which web addresses from the page the app hands to its native player and
// the lock screen. Plain TypeScript with no React Native imports (and no URL:
// React Native's reads addresses by pattern, not as a browser does).
//
// The page script sends what the browser resolved (`currentSrc`, an image's
// `src`): lower-case scheme and host, IPv4 in dotted decimals, no backslash.
// So anything else is refused rather than read: where a browser and the
// native player's HTTP stack could read a text as two different hosts, the
// app takes neither.

/** An http(s) address: the host and its port, then the rest with no space or control character. */
const ADDRESS =
  /^https?:\/\/([a-z0-9._-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#][^\s\u0000-\u001f\u007f-\u009f\\]*)?$/;

const DECIMAL_BYTE = /^(?:0|[1-9]\d{0,2})$/;

/** The four bytes of a dotted-decimal IPv4 address, or undefined. */
function ipv4Bytes(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => DECIMAL_BYTE.test(part))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : undefined;
}

/** 0/8, 10/8, 100.64/10, 127/8, 169.254/16, 172.16/12, 192.168/16: this host, private, shared, loopback, link-local. */
function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b! >= 64 && b! < 128) ||
    (a === 169 && b === 254) ||
    (a === 172 && b! >= 16 && b! < 32) ||
    (a === 192 && b === 168)
  );
}

/** The eight 16-bit groups of an IPv6 address (a trailing IPv4 part allowed), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (half: string): number[] | undefined => {
    if (half === '') return [];
    const groups: number[] = [];
    const parts = half.split(':');
    for (const [i, part] of parts.entries()) {
      if (i === parts.length - 1 && part.includes('.')) {
        const bytes = ipv4Bytes(part);
        if (!bytes) return undefined;
        groups.push(bytes[0]! * 256 + bytes[1]!, bytes[2]! * 256 + bytes[3]!);
      } else if (/^[0-9a-f]{1,4}$/.test(part)) {
        groups.push(parseInt(part, 16));
      } else {
        return undefined;
      }
    }
    return groups;
  };
  const head = groupsOf(halves[0]!);
  const tail = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (!head || !tail) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

/** ::, ::1, fe80::/10, fec0::/10, fc00::/7, and IPv4 (mapped or compatible) that is local. */
function isLocalIpv6(groups: number[]): boolean {
  const [first] = groups as [number];
  if ((first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0 || (first & 0xfe00) === 0xfc00) return true;
  if (groups.slice(0, 5).some((group) => group !== 0)) return false;
  const [sixth, high, low] = groups.slice(5) as [number, number, number];
  if (sixth !== 0 && sixth !== 0xffff) return false;
  if (sixth === 0 && high === 0) return low <= 1; // :: and ::1
  return isLocalIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
}

/** Whether a host, as the address gives it, names this device or its local network. */
function isLocalHost(host: string): boolean {
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    return groups === undefined || isLocalIpv6(groups);
  }
  const name = host.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  // A host ending in a number is an IPv4 address to a browser: only the dotted decimals it writes pass.
  const last = name.slice(name.lastIndexOf('.') + 1);
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(last)) {
    const bytes = ipv4Bytes(name);
    return bytes === undefined || isLocalIpv4(bytes);
  }
  return name === '' || name.startsWith('.') || name.includes('..');
}

/**
 * Whether `address` is one the app may hand to native code: http(s), as a
 * browser writes it, with no credentials, no port above 65535, and a host
 * that is not a loopback, link-local or private-range literal (nor
 * localhost). A name that resolves to such an address is not caught here.
 */
export function isPublicWebAddress(address: string): boolean {
  const match = ADDRESS.exec(address);
  if (!match) return false;
  const [, host, port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  return !isLocalHost(host!);
}
