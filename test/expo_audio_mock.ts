// A stand-in for expo-audio in Jest, at its public API: players that record
// what the app asks of them, and whose status the test reports.
import type { AudioMode, AudioStatus } from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

const IDLE: AudioStatus = {
  id: 'player',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
  currentOffsetFromLive: null,
  error: null,
};

export class MockAudioPlayer {
  muted = false;
  volume = 1;
  playing = false;
  private readonly listeners = new Set<StatusListener>();
  play = jest.fn();
  pause = jest.fn();
  replace = jest.fn();
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  remove = jest.fn();
  release = jest.fn();

  constructor(readonly source: { uri: string }) {}

  addListener(event: string, listener: StatusListener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`no event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Reports a status, as the native player does. */
  report(status: Partial<AudioStatus>): void {
    const full = { ...IDLE, ...status };
    this.playing = full.playing;
    for (const listener of this.listeners) listener(full);
  }

  /** Reports that it really plays. */
  reportPlaying(extra: Partial<AudioStatus> = {}): void {
    this.report({ playing: true, isLoaded: true, playbackState: 'ready', ...extra });
  }
}

export const players: MockAudioPlayer[] = [];

export const createAudioPlayer = jest.fn((source: { uri: string }) => {
  const player = new MockAudioPlayer(source);
  players.push(player);
  return player;
});

export const setAudioModeAsync = jest.fn(async (_mode: Partial<AudioMode>) => {});
