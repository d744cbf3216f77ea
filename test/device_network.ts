// The device's network in Jest: what netinfo tells the app, and whether the
// stand-in players' streams get through. A change reaches netinfo's listeners
// from the native side, as on a phone (see away_rules.ts).
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { onNativeSide } from './away_rules';

let up = true;
const netInfoListeners = new Set<NetInfoChangeHandler>();
const streamListeners = new Set<(up: boolean) => void>();

function netInfoState(online: boolean): NetInfoState {
  return {
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
    details: null,
  } as NetInfoState;
}

export const network = {
  get up(): boolean {
    return up;
  },

  /** The device loses or regains its network: streams stall or come back, netinfo says so. */
  set(online: boolean): void {
    if (online === up) return;
    up = online;
    streamListeners.forEach((listener) => listener(online));
    onNativeSide(() => netInfoListeners.forEach((listener) => listener(netInfoState(online))));
  },

  /** For the stand-in players: told of each change. */
  onChange(listener: (up: boolean) => void): () => void {
    streamListeners.add(listener);
    return () => streamListeners.delete(listener);
  },
};

/** Call at the top of a test file that uses the network; it starts up, with nothing listening. */
export function installNetwork(): void {
  beforeEach(() => {
    up = true;
    netInfoListeners.clear();
    streamListeners.clear();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      netInfoListeners.add(listener);
      onNativeSide(() => listener(netInfoState(up)));
      return () => netInfoListeners.delete(listener);
    });
  });
}
