// The guard every process of the test suite loads. Each case runs in a child
// process of its own with its own log, so that what it refuses on purpose
// never fails the suite around it. Nothing here leaves the machine: the guard
// refuses before any packet is sent, and an unguarded child is never started.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The path is made absolute because it is handed to `--require` in a child process, where a
 * relative path would depend on the child's working directory.
 */
const GUARD = path.resolve(__dirname, '../scripts/network_guard.js');

/** Runs `script` under the guard; what it printed and what the guard logged. */
function underGuard(
  script: string,
  allowedHosts = '',
  preload: string[] = [],
): { output: string; log: string } {
  // Each call gets a folder of its own, so the logs of two children never mix, even when test
  // files run in parallel.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'solvane-guard-'));
  const log = path.join(folder, 'network.log');
  // Node loads `--require` files in the order given, so a `preload` file has patched its modules
  // before the guard loads. With `[resolver]` the child's arguments are `--require resolver.js
  // --require GUARD -e script`. `NODE_OPTIONS` is emptied so that options set for the parent don't
  // reach the child. The exit status is not looked at: a child stopped after 20 seconds shows only
  // through what its output lacks.
  try {
    const { stdout, stderr } = spawnSync(
      process.execPath,
      [...preload.flatMap((file) => ['--require', file]), '--require', GUARD, '-e', script],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          NODE_OPTIONS: '',
          SOLVANE_NETWORK_LOG: log,
          SOLVANE_ALLOWED_HOSTS: allowedHosts,
        },
        timeout: 20000,
      },
    );
    // Reading a file that was never created throws, so this start value is what a run without
    // refusals returns.
    let logged = '';
    try {
      logged = readFileSync(log, 'utf8');
    } catch {
      // nothing was refused
    }
    // All of stdout comes before all of stderr, whatever order the child wrote them in, so tests
    // should look for pieces of text and not for their order.
    return { output: stdout + stderr, log: logged };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('the network guard of the test suite', () => {
  // Each row is a case name, a script and a text the log must contain. A script prints the error
  // code where its API reports failure: a callback, a rejection or an `error` event. `fetch` wraps
  // the failure, hence `error.cause.code`.
  it.each([
    [
      'a name lookup',
      "require('dns').lookup('telemetry.example.com', (error) => console.log(error.code))",
      'lookup of telemetry.example.com refused',
    ],
    [
      'a promised lookup',
      "require('dns').promises.lookup('telemetry.example.com').catch((error) => console.log(error.code))",
      'lookup of telemetry.example.com refused',
    ],
    [
      'a DNS query by hand',
      "require('dns').resolve4('telemetry.example.com', (error) => console.log(error.code))",
      'resolve4 of telemetry.example.com refused',
    ],
    // Each resolver asks the loopback's discard port, should the guard let it through.
    [
      'a query through a resolver of its own',
      "const r = new (require('dns').Resolver)({ timeout: 200, tries: 1 }); r.setServers(['127.0.0.1:9']); r.resolve4('telemetry.example.com', (error) => console.log(error.code))",
      'resolve4 of telemetry.example.com refused',
    ],
    [
      'a query through a promised resolver of its own',
      "const r = new (require('dns').promises.Resolver)({ timeout: 200, tries: 1 }); r.setServers(['127.0.0.1:9']); r.resolveTxt('telemetry.example.com').catch((error) => console.log(error.code))",
      'resolveTxt of telemetry.example.com refused',
    ],
    [
      'a connection to an outside address',
      "require('net').connect(80, '192.0.2.1').on('error', (error) => console.log(error.code))",
      'connection to 192.0.2.1:80 refused',
    ],
    [
      'an https request',
      "require('https').get('https://192.0.2.1/').on('error', (error) => console.log(error.code))",
      'connection to 192.0.2.1:443 refused',
    ],
    [
      'fetch',
      "fetch('http://telemetry.example.com/').catch((error) => console.log(error.cause.code))",
      'telemetry.example.com',
    ],
    [
      'an mDNS datagram',
      "const s = require('dgram').createSocket('udp4'); s.send('x', 5353, '224.0.0.251', (error) => { console.log(error.code); s.close(); })",
      'datagram to 224.0.0.251 refused',
    ],
    [
      'a datagram on a connected socket',
      "const s = require('dgram').createSocket('udp4'); s.connect(53, '192.0.2.1', () => s.send('x', (error) => { console.log(error.code); s.close(); }))",
      'datagram to 192.0.2.1 refused',
    ],
  ])('refuses %s, and names the process and the caller', (_case, script, refusal) => {
    const { output, log } = underGuard(script);
    // The same code is expected for plain addresses, where no name was looked up.
    expect(output).toContain('ENOTFOUND');
    expect(log).toContain(refusal);
    // A script given with `-e` has no file name, so the log shows `[eval]` in its place.
    expect(log).toMatch(/process: node \[eval\]/);
    expect(log).toMatch(/caller: \S+/);
  });

  it('lets the loopback through, and a UDP connect that only picks a route', () => {
    // Port 0 lets the system pick a free port, which is known only inside the `listen` callback.
    // The request goes to `localhost`, so both the name and the address must pass. Both sockets
    // are closed so that the child can end by itself.
    const { output, log } = underGuard(`
      const http = require('http');
      const server = http.createServer((request, response) => response.end('ok')).listen(0, '127.0.0.1', () => {
        http.get('http://localhost:' + server.address().port + '/', (response) => {
          console.log('loopback', response.statusCode);
          server.close();
        });
      });
      const udp = require('dgram').createSocket('udp4');
      udp.on('error', () => udp.close());
      udp.connect(53, '192.0.2.1', () => { console.log('route picked'); udp.close(); });
    `);
    expect(output).toContain('loopback 200');
    // `route picked` is not asserted, so the UDP half rests on this empty log.
    expect(log).toBe('');
  });

  it('lets the package registry be looked up, and nothing else', () => {
    // The system's resolver is never asked: a stand-in answers for it, loaded before the guard.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'solvane-resolver-'));
    const resolver = path.join(folder, 'resolver.js');
    writeFileSync(
      resolver,
      "require('dns').lookup = (name, options, done) => process.nextTick(done ?? options, null, '192.0.2.7', 4);",
    );
    try {
      const { output, log } = underGuard(
        "const dns = require('dns'); dns.lookup('registry.example.org', (error, address) => console.log('registry', address)); dns.lookup('cdn.example.org', (error) => console.log(error.code))",
        'registry.example.org',
        [resolver],
      );
      expect(output).toContain('registry 192.0.2.7');
      expect(log).not.toContain('registry.example.org');
      expect(log).toContain('lookup of cdn.example.org refused');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
