#!/usr/bin/env node
// Runs a command with Expo CLI's network switches off, so that nothing the
// project runs asks Expo's servers, sends telemetry or advertises itself on
// the local network: `node scripts/offline.js expo start --web`.
// The package scripts go through it; scripts that start Expo themselves
// inherit the environment.
const { spawnSync } = require('node:child_process');

const OFFLINE_ENV = {
  // No requests to Expo's API: version checks, manifest signing, account look-ups.
  EXPO_OFFLINE: '1',
  // No usage events.
  EXPO_NO_TELEMETRY: '1',
  // No mDNS advertising of the development server.
  EXPO_UNSTABLE_BONJOUR: '0',
  // No DHCP broadcast to find the LAN address (the route probe, which sends
  // nothing, still finds it), and no download of React Native DevTools'
  // desktop shell at start: the debugger opens in the browser instead.
  EXPO_UNSTABLE_HEADLESS: '1',
};

function withOfflineEnv(env = process.env) {
  return { ...env, ...OFFLINE_ENV };
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/offline.js <command> [args...]');
    process.exit(2);
  }
  const { status, signal } = spawnSync(command, args, {
    stdio: 'inherit',
    env: withOfflineEnv(),
    // npm puts node_modules/.bin on PATH for package scripts; `npx` is not needed.
    shell: false,
  });
  process.exit(status ?? (signal ? 1 : 0));
}

module.exports = { OFFLINE_ENV, withOfflineEnv };
