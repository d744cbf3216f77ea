import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { LockScreenMetadata } from '../page/protocol';
import { log } from '../../kit/log';

export interface NativeStreamEvents {
  /** Each status the player reports, with the time it arrived. */
  onStatus(status: AudioStatus, at: number): void;
  /** A call into the player failed; the stream is of no further use. */
  onFailure(reason: string): void;
}

/** The player reports its status this often while it plays (and at each change). */
export const STATUS_INTERVAL_MS = 1000;
const FADE_STEPS = 10;
const FADE_STEP_MS = 100;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the status says the stream is heard (or would be, unmuted). */
export function isSounding(status: AudioStatus): boolean {
  return status.playing && status.isLoaded && !status.isBuffering;
}

/**
 * One network stream in expo-audio's player, for one hand-over. It starts
 * muted and without audio focus, so that the page's element plays on
 * undisturbed until the stream is really playing here. The player is made
 * once and kept: a new one would have to bring the lock-screen service to
 * the foreground again, which Android refuses a few seconds after the app
 * left.
 */
export class NativeStream {
  private player: AudioPlayer | undefined;
  private fade: ReturnType<typeof setInterval> | undefined;
  /** The volume last given, kept here: reading the player's own waits for the UI thread. */
  private volume = 1;

  constructor(
    private currentSource: string,
    private readonly events: NativeStreamEvents,
  ) {}

  get source(): string {
    return this.currentSource;
  }

  /** Loads and plays the stream muted, showing the lock-screen controls at once. */
  async start(metadata: LockScreenMetadata, isLiveStream: boolean): Promise<void> {
    await this.attempt(async () => {
      // Without focus while muted: taking it would pause the page's element too early.
      await this.mixWithOthers(true);
      const player = createAudioPlayer({ uri: this.currentSource }, { updateInterval: STATUS_INTERVAL_MS });
      this.player = player;
      player.addListener('playbackStatusUpdate', (status) => {
        if (player === this.player) this.events.onStatus(status, Date.now());
      });
      player.muted = true;
      player.play();
      // Android lets a service come to the foreground only shortly after the app left it.
      player.setActiveForLockScreen(true, metadata, { isLiveStream });
    });
  }

  /** Takes the audio focus (the stream must not mix with others) and unmutes. */
  async takeOver(): Promise<void> {
    await this.attempt(async () => {
      await this.mixWithOthers(false);
      const player = this.player;
      if (!player) return;
      player.play(); // already playing: this only asks for the focus
      player.muted = false;
    });
  }

  /**
   * Prepares the stream afresh (or `source` instead), which puts a live stream
   * at its live edge. It plays only if it was meant to: a pause stays a pause.
   */
  reload(source = this.currentSource): void {
    this.currentSource = source;
    void this.attempt(() => this.player?.replace({ uri: source }));
  }

  /**
   * The player that was fading out has the stream again: it starts afresh,
   * muted and without focus, as at a hand-over.
   */
  async rejoin(source: string, metadata: LockScreenMetadata): Promise<void> {
    this.stopFading();
    const player = this.player;
    if (!player) return;
    await this.attempt(async () => {
      await this.mixWithOthers(true);
      player.muted = true;
      player.volume = 1;
      this.volume = 1;
      player.replace({ uri: source });
      player.play();
      player.updateLockScreenMetadata(metadata);
    });
    this.currentSource = source;
  }

  pause(): void {
    void this.attempt(() => this.player?.pause());
  }

  /** Only when it changes: most status updates leave it as it is. */
  setVolume(volume: number): void {
    const player = this.player;
    if (!player || this.fade !== undefined || this.volume === volume) return;
    this.volume = volume;
    void this.attempt(() => {
      player.volume = volume;
    });
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    void this.attempt(() => this.player?.updateLockScreenMetadata(metadata));
  }

  /** Lowers the volume (from where it is: a sleep timer may have lowered it) to nothing, then lets the player go. The app's timers run: it is in front. */
  fadeOut(): void {
    const player = this.player;
    if (!player || this.fade !== undefined) return;
    const from = this.volume;
    let step = FADE_STEPS;
    this.fade = setInterval(() => {
      step -= 1;
      if (step > 0) {
        void this.attempt(() => {
          player.volume = (from * step) / FADE_STEPS;
        });
        return;
      }
      this.release();
    }, FADE_STEP_MS);
  }

  get fading(): boolean {
    return this.fade !== undefined;
  }

  /** Stops the stream, takes the lock-screen controls away and frees the player. */
  release(): void {
    this.stopFading();
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    try {
      player.pause(); // first: expo-audio lets the audio focus go only when a player stops playing
      player.setActiveForLockScreen(false);
      player.remove();
      player.release();
    } catch (error) {
      log.warn('playback', 'letting the native player go failed', error);
    }
  }

  private stopFading(): void {
    if (this.fade !== undefined) clearInterval(this.fade);
    this.fade = undefined;
  }

  private mixWithOthers(mix: boolean): Promise<void> {
    return setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: mix ? 'mixWithOthers' : 'doNotMix',
    });
  }

  private async attempt(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.events.onFailure(reasonOf(error));
    }
  }
}
