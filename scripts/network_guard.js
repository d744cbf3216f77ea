// Loaded into every Node process the test suite starts (NODE_OPTIONS=--require):
// nothing the project runs may reach beyond this machine and the package
// registry. A name lookup, a connection or a datagram aimed elsewhere is
// refused as an unreachable network would refuse it, and written to the file
// in SOLVANE_NETWORK_LOG with the process and the code that asked, so the run
// fails even when the caller swallows the error.
// A UDP connect only picks a route and sends nothing, so it is let through.
const { appendFileSync } = require('node:fs');
const dgram = require('node:dgram');
const dns = require('node:dns');
const net = require('node:net');

/** Names allowed besides the loopback: the package registry's host, from SOLVANE_ALLOWED_HOSTS. */
const allowedNames = new Set(
  (process.env.SOLVANE_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean),
);
/** Addresses that allowed names resolved to in this process. */
const allowedAddresses = new Set();

function isLoopbackAddress(address) {
  const text = String(address)
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (text === '::1' || text === '0:0:0:0:0:0:0:1') return true;
  const v4 = text.startsWith('::ffff:') ? text.slice(7) : text;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isAllowedName(name) {
  const text = String(name).toLowerCase().replace(/\.$/, '');
  return text === 'localhost' || text.endsWith('.localhost') || allowedNames.has(text);
}

/** A lookup of an address asks no server; where it leads is checked at the connection. */
function isAllowedLookup(hostname) {
  return net.isIP(String(hostname)) !== 0 || isAllowedHost(hostname);
}

function isAllowedHost(host) {
  if (host === undefined || host === null || host === '') return true; // Node's default: localhost
  if (net.isIP(String(host).replace(/^\[|\]$/g, ''))) {
    return isLoopbackAddress(host) || allowedAddresses.has(String(host).toLowerCase());
  }
  return isAllowedName(host);
}

/** The first frame of the stack outside this file and Node's own modules. */
function caller() {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const outside = frames.find(
    (frame) => !frame.includes(__filename) && !frame.includes('node:') && !frame.includes('(internal/'),
  );
  return (outside ?? frames[0] ?? '').trim().replace(/^at /, '');
}

function refuse(what, target) {
  const command =
    process.argv
      .slice(1)
      .map((arg) => arg.replace(process.cwd() + '/', ''))
      .join(' ') || '[eval]';
  const line = `${what} ${target} refused; process: node ${command}; caller: ${caller()}`;
  if (process.env.SOLVANE_NETWORK_LOG) {
    try {
      appendFileSync(process.env.SOLVANE_NETWORK_LOG, line + '\n');
    } catch {
      // The log's folder went away with the run; the error below still refuses.
    }
  }
  const error = new Error(`The test suite reaches only this machine and the package registry: ${line}`);
  error.code = 'ENOTFOUND';
  return error;
}

function guardLookups(target) {
  const lookup = target.lookup;
  target.lookup = function guardedLookup(hostname, options, callback) {
    const done = typeof options === 'function' ? options : callback;
    if (!isAllowedLookup(hostname)) {
      const error = refuse('lookup of', hostname);
      if (typeof done === 'function') process.nextTick(done, error);
      return undefined;
    }
    if (typeof done !== 'function' || !allowedNames.has(String(hostname).toLowerCase())) {
      return lookup.apply(this, arguments);
    }
    // Remember what the registry's name resolved to, so that its address may be connected to.
    const remember = (error, address, family) => {
      for (const entry of Array.isArray(address) ? address : [{ address }]) {
        if (entry?.address) allowedAddresses.add(String(entry.address).toLowerCase());
      }
      return done(error, address, family);
    };
    return typeof options === 'function'
      ? lookup.call(this, hostname, remember)
      : lookup.call(this, hostname, options, remember);
  };
}

function guardPromiseLookups(target) {
  const lookup = target.lookup;
  target.lookup = async function guardedLookup(hostname, options) {
    if (!isAllowedLookup(hostname)) throw refuse('lookup of', hostname);
    const result = await lookup.call(this, hostname, options);
    if (allowedNames.has(String(hostname).toLowerCase())) {
      for (const entry of [result].flat()) allowedAddresses.add(String(entry.address).toLowerCase());
    }
    return result;
  };
}

const RESOLVERS = [
  'resolve',
  'resolve4',
  'resolve6',
  'resolveAny',
  'resolveCaa',
  'resolveCname',
  'resolveMx',
  'resolveNaptr',
  'resolveNs',
  'resolvePtr',
  'resolveSoa',
  'resolveSrv',
  'resolveTxt',
  'reverse',
];

function guardResolvers(target, isPromise) {
  for (const name of RESOLVERS) {
    const resolve = target[name];
    if (typeof resolve !== 'function') continue;
    target[name] = function guardedResolve(hostname, ...rest) {
      if (!isAllowedHost(hostname)) {
        const error = refuse(`${name} of`, hostname);
        if (isPromise) return Promise.reject(error);
        const done = rest.at(-1);
        if (typeof done === 'function') process.nextTick(done, error);
        return undefined;
      }
      return resolve.call(this, hostname, ...rest);
    };
  }
}

guardLookups(dns);
guardPromiseLookups(dns.promises);
guardResolvers(dns, false);
guardResolvers(dns.promises, true);
guardResolvers(dns.Resolver.prototype, false);
guardResolvers(dns.promises.Resolver.prototype, true);

// TCP and TLS, and so http(s) and fetch: every client socket connects through here.
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options =
    first !== null && typeof first === 'object'
      ? first
      : typeof first === 'string' && !/^\d+$/.test(first)
        ? { path: first }
        : { port: first, host: typeof args[1] === 'string' ? args[1] : undefined };
  if (options.path == null && !isAllowedHost(typeof options.host === 'string' ? options.host : undefined)) {
    const error = refuse('connection to', `${options.host}:${options.port}`);
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return connect.apply(this, args);
};

// UDP: a datagram sent is traffic (mDNS, DHCP, DNS by hand).
const send = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function guardedSend(message, ...rest) {
  let address;
  let connected = false;
  try {
    address = this.remoteAddress().address;
    connected = true;
  } catch {
    // not connected: the address is among the arguments
  }
  if (!connected) {
    const withRange =
      typeof rest[0] === 'number' && typeof rest[1] === 'number' && typeof rest[2] === 'number';
    const candidate = withRange ? rest[3] : rest[1];
    address = typeof candidate === 'string' ? candidate : undefined;
  }
  if (!isAllowedHost(address)) {
    const error = refuse('datagram to', address);
    const done = rest.at(-1);
    process.nextTick(() => (typeof done === 'function' ? done(error) : this.emit('error', error)));
    return undefined;
  }
  return send.call(this, message, ...rest);
};
