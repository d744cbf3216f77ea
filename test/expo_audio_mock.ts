// A stand-in for expo-audio in Jest, at its public API. Its players report
// their status as expo-audio's Android player does over media3
// (AudioPlayer.kt, BaseAudioPlayer.kt), from the native side (away_rules.ts):
// - at each change: prepared (buffering), ready, playing or not, ended, an error;
// - every `updateInterval` ms while it plays, and only then;
// - `playing` while buffering is what it was last meant to do;
// - after an error it is idle and says nothing more until it is prepared
//   again (`replace`); `play()` on it does nothing.
// A network stream loads in `media.loadMs` while the network (device_network.ts)
// is up. Without it, a load fails after media3's own retries (`media.failMs`),
// and a playing stream stalls once its buffer runs out (`media.bufferMs`), then
// fails. data: sources load at once. The test also acts on a player as the
// world does: `hang()`, `fail()`, `endStream()`, `pressPause()`, `pressPlay()`,
// and `loseAudioFocus()` for all.
// The audio focus is one for the module (AudioModule.kt, `audioFocus` here):
// `play()` asks for it unless the audio mode mixes with others, as `replace()`
// does on a playing player; it is let go when a player stops playing (for
// whatever reason, buffering too) and no other player of the module plays. A
// player taken out with `remove()` is no longer the module's; one released
// without a pause lets nothing go.
import type { AudioMode, AudioStatus } from 'expo-audio';

import { cancelNativeSide, onNativeSide } from './away_rules';
import { network } from './device_network';

type StatusListener = (status: AudioStatus) => void;
type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

export const media = { loadMs: 300, failMs: 3000, bufferMs: 5000 };

export const audioFocus = {
  /** Whether the app holds Android's audio focus: another app's sound stays away meanwhile. */
  held: false,
  interruptionMode: undefined as AudioMode['interruptionMode'] | undefined,
};

function requestAudioFocus(): void {
  if (audioFocus.interruptionMode !== 'mixWithOthers') audioFocus.held = true;
}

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
  loop = false;
  private readonly listeners = new Set<StatusListener>();
  private state: PlaybackState = 'idle';
  private playWhenReady = false;
  /** ExoPlayer's isPlaying: ready and meant to play. */
  private isPlaying = false;
  /** expo-audio's "intended" playing, reported while buffering. */
  private intended = false;
  private released = false;
  /** Taken out of the module's players. */
  private removed = false;
  /** Each preparation; what a load scheduled for an earlier one does nothing. */
  private preparation = 0;
  private readonly scheduled = new Set<() => void>();
  private tickEvent: (() => void) | undefined;
  private readonly stopFollowingNetwork: () => void;

  play = jest.fn(() => {
    requestAudioFocus();
    this.playWhenReady = true;
    this.playingMayHaveChanged();
  });
  pause = jest.fn(() => {
    this.playWhenReady = false;
    this.playingMayHaveChanged();
  });
  replace = jest.fn((source: { uri: string }) => {
    if (this.isPlaying) requestAudioFocus();
    this.source = source;
    this.prepare();
  });
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  remove = jest.fn(() => {
    this.removed = true;
  });
  release = jest.fn(() => {
    this.released = true;
    this.scheduled.forEach(cancelNativeSide);
    this.scheduled.clear();
    this.stopFollowingNetwork();
  });

  constructor(
    public source: { uri: string },
    readonly updateInterval: number,
  ) {
    this.stopFollowingNetwork = network.onChange((up) => this.onNetwork(up));
    this.prepare();
  }

  /** Whether it is heard now: ready, meant to play, not released, not muted. */
  get audible(): boolean {
    return this.isPlaying && !this.released && !this.muted && this.volume > 0;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Still one of the module's players: neither removed nor released. */
  get inModule(): boolean {
    return !this.removed && !this.released;
  }

  /** One of the module's players, playing (ExoPlayer's isPlaying). */
  get playsInModule(): boolean {
    return this.isPlaying && this.inModule;
  }

  addListener(event: string, listener: StatusListener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`no event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The stream stops coming and nothing ever fails: it buffers for good. */
  hang(): void {
    this.preparation += 1; // whatever was under way never ends
    this.setState('buffering');
  }

  /** media3 gives up on the stream (after its own retries). */
  fail(message = 'Source error'): void {
    this.preparation += 1;
    const wasPlaying = this.isPlaying;
    this.state = 'idle';
    this.isPlaying = false;
    this.emit({ error: message });
    this.emit();
    if (wasPlaying) {
      focusMayGo();
      this.intended = false;
      this.emit({ playing: false });
    }
  }

  /** The server ends the stream, as Icecast does when the station's source drops. */
  endStream(): void {
    this.preparation += 1;
    this.intended = false;
    this.setState('ended', { didJustFinish: true, playing: false });
  }

  /** Pause on the lock screen, a headset or a car: media3 pauses the player itself. */
  pressPause(): void {
    this.pause();
  }

  /** Play on the lock screen (Android 13 and later): media3 prepares a failed player again, then plays. */
  pressPlay(): void {
    if (this.state === 'idle') this.prepare();
    this.play();
  }

  private prepare(): void {
    this.preparation += 1;
    const preparation = this.preparation;
    this.setState('buffering');
    this.startUpdating();
    if (this.source.uri.startsWith('data:')) {
      this.later(10, () => this.becomeReady(preparation));
      return;
    }
    if (network.up) this.later(media.loadMs, () => this.becomeReady(preparation));
    this.later(media.failMs, () => {
      if (this.preparation === preparation && this.state === 'buffering' && !network.up) this.fail();
    });
  }

  private becomeReady(preparation: number): void {
    if (this.preparation !== preparation || this.state !== 'buffering') return;
    if (network.up || this.source.uri.startsWith('data:')) this.setState('ready');
  }

  private onNetwork(up: boolean): void {
    if (this.source.uri.startsWith('data:') || this.released) return;
    const preparation = this.preparation;
    if (up && this.state === 'buffering') {
      this.later(media.loadMs, () => this.becomeReady(preparation));
    } else if (!up && this.state === 'ready') {
      this.later(media.bufferMs, () => {
        if (this.preparation !== preparation || this.state !== 'ready' || network.up) return;
        this.setState('buffering');
        this.later(media.failMs, () => {
          if (this.preparation === preparation && this.state === 'buffering' && !network.up) this.fail();
        });
      });
    }
  }

  private setState(state: PlaybackState, extra: Partial<AudioStatus> = {}): void {
    if (state === this.state && Object.keys(extra).length === 0) return;
    this.state = state;
    const wasPlaying = this.isPlaying;
    this.isPlaying = this.computeIsPlaying();
    this.emit(extra);
    if (wasPlaying !== this.isPlaying) this.isPlayingChanged();
  }

  private computeIsPlaying(): boolean {
    return this.state === 'ready' && this.playWhenReady && !this.released;
  }

  private playingMayHaveChanged(): void {
    const wasPlaying = this.isPlaying;
    this.isPlaying = this.computeIsPlaying();
    if (wasPlaying !== this.isPlaying) this.isPlayingChanged();
  }

  // BaseAudioPlayer.onIsPlayingChanged: the module hears of every change; a stop for
  // buffering or the end is not reported.
  private isPlayingChanged(): void {
    if (!this.isPlaying) focusMayGo();
    const transient = !this.isPlaying && (this.state === 'ended' || this.state === 'buffering');
    if (transient) return;
    this.intended = this.isPlaying;
    this.emit({ playing: this.isPlaying });
  }

  // BaseAudioPlayer.startUpdating: one status now, then one each interval while it plays.
  private startUpdating(): void {
    if (this.tickEvent) {
      cancelNativeSide(this.tickEvent);
      this.scheduled.delete(this.tickEvent);
    }
    this.emit();
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.tickEvent = this.later(this.updateInterval, () => {
      if (this.isPlaying) this.emit();
      this.scheduleTick();
    });
  }

  private later(ms: number, run: () => void): (() => void) | undefined {
    if (this.released) return undefined;
    const event = () => {
      this.scheduled.delete(event);
      run();
    };
    this.scheduled.add(event);
    onNativeSide(event, Date.now() + ms);
    return event;
  }

  private status(extra: Partial<AudioStatus>): AudioStatus {
    const isBuffering = this.state === 'buffering';
    const playing = isBuffering ? this.intended : this.isPlaying;
    return {
      ...IDLE,
      playbackState: this.state,
      timeControlStatus: playing ? 'playing' : 'paused',
      mute: this.muted,
      playing,
      loop: this.loop,
      isBuffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      ...extra,
    };
  }

  // Worked out now, on the native side; it reaches the app's listeners as an event of its own.
  private emit(extra: Partial<AudioStatus> = {}): void {
    if (this.released) return;
    const status = this.status(extra);
    const deliver = () => {
      this.scheduled.delete(deliver);
      if (!this.released) this.listeners.forEach((listener) => listener(status));
    };
    this.scheduled.add(deliver);
    onNativeSide(deliver);
  }
}

export const players: MockAudioPlayer[] = [];

// AudioModule's onPlaybackStateChange: a player stopped playing; with none of the module's playing, the focus goes.
function focusMayGo(): void {
  if (!players.some((player) => player.playsInModule)) audioFocus.held = false;
}

/** A test's start: no player, no focus, expo-audio's own audio mode. */
export function resetExpoAudio(): void {
  players.length = 0;
  audioFocus.held = false;
  audioFocus.interruptionMode = undefined;
}

/** The players made for a source, oldest first (`data:` for the app's silent clock). */
export function playersOf(uriStart: string): MockAudioPlayer[] {
  return players.filter((player) => player.source.uri.startsWith(uriStart));
}

/** Another app takes the audio focus for good: expo-audio pauses every player of the module. */
export function loseAudioFocus(): void {
  audioFocus.held = false;
  players.filter((player) => player.inModule).forEach((player) => player.pause());
}

export const createAudioPlayer = jest.fn(
  (source: { uri: string }, options: { updateInterval?: number } = {}) => {
    const player = new MockAudioPlayer(source, options.updateInterval ?? 500);
    players.push(player);
    return player;
  },
);

export const setAudioModeAsync = jest.fn(async (mode: Partial<AudioMode>) => {
  audioFocus.interruptionMode = mode.interruptionMode;
});
