import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { LockScreenMetadata } from './protocol';
import { log } from '../log';

export interface NativeStreamEvents {
  /** Each status the player reports. */
  onStatus(status: AudioStatus): void;
  /** A call into the player failed; the stream is of no further use. */
  onFailure(reason: string): void;
}

const STATUS_INTERVAL_MS = 250;
const FADE_STEPS = 10;
const FADE_STEP_MS = 100;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One network stream in expo-audio's player, for one hand-over. It starts
 * muted and without audio focus, so that the page's element plays on
 * undisturbed until the stream is really playing here.
 */
export class NativeStream {
  private player: AudioPlayer | undefined;
  private fade: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly source: string,
    private readonly events: NativeStreamEvents,
  ) {}

  /** Loads and plays the stream muted, showing the lock-screen controls at once. */
  async start(metadata: LockScreenMetadata, isLiveStream: boolean): Promise<void> {
    await this.attempt(async () => {
      // Without focus while muted: taking it would pause the page's element too early.
      await setAudioModeAsync({
        shouldPlayInBackground: true,
        playsInSilentMode: true,
        interruptionMode: 'mixWithOthers',
      });
      const player = createAudioPlayer({ uri: this.source }, { updateInterval: STATUS_INTERVAL_MS });
      this.player = player;
      player.addListener('playbackStatusUpdate', (status) => this.events.onStatus(status));
      player.muted = true;
      player.play();
      // Android lets a service come to the foreground only shortly after the app left it.
      player.setActiveForLockScreen(true, metadata, { isLiveStream });
    });
  }

  /** Takes the audio focus (the stream must not mix with others) and unmutes. */
  async takeOver(): Promise<void> {
    await this.attempt(async () => {
      await setAudioModeAsync({
        shouldPlayInBackground: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
      });
      const player = this.player;
      if (!player) return;
      player.play(); // already playing: this only asks for the focus
      player.muted = false;
    });
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    void this.attempt(() => this.player?.updateLockScreenMetadata(metadata));
  }

  /** Starts the stream afresh, which puts a live stream back at its live edge. */
  restart(): void {
    void this.attempt(() => this.player?.replace({ uri: this.source }));
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  /** Lowers the volume to nothing, then lets the player go. */
  fadeOut(): void {
    const player = this.player;
    if (!player || this.fade !== undefined) return;
    let step = FADE_STEPS;
    this.fade = setInterval(() => {
      step -= 1;
      if (step > 0) {
        void this.attempt(() => {
          player.volume = step / FADE_STEPS;
        });
        return;
      }
      this.release();
    }, FADE_STEP_MS);
  }

  /** Stops the stream, takes the lock-screen controls away and frees the player. */
  release(): void {
    if (this.fade !== undefined) clearInterval(this.fade);
    this.fade = undefined;
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    try {
      player.pause();
      player.setActiveForLockScreen(false);
      player.remove();
      player.release();
    } catch (error) {
      log.warn('playback', 'letting the native player go failed', error);
    }
  }

  private async attempt(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.events.onFailure(reasonOf(error));
    }
  }
}
