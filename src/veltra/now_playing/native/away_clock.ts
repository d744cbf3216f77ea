import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { log } from '../../kit/log';

/** How often the clock ticks while it runs. */
export const TICK_MS = 1000;

const SAMPLE_RATE = 8000;
const SILENCE_SECONDS = 1;

/** A second of silence as a 16-bit mono WAV file, in a data: address. */
function silenceUri(): string {
  const dataBytes = SAMPLE_RATE * SILENCE_SECONDS * 2;
  const header = new DataView(new ArrayBuffer(44));
  const text = (offset: number, value: string) =>
    [...value].forEach((character, index) => header.setUint8(offset + index, character.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVEfmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, SAMPLE_RATE, true);
  header.setUint32(28, SAMPLE_RATE * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, dataBytes, true);
  const bytes = String.fromCharCode(...new Uint8Array(header.buffer)) + '\0'.repeat(dataBytes);
  return `data:audio/wav;base64,${btoa(bytes)}`;
}

export const SILENCE_URI = silenceUri();

export interface AwayClockEvents {
  /** The clock ticked: about once a second while it runs. */
  tick(at: number): void;
  /** Someone else paused it: a media button, or another app's sound taking the audio focus. */
  pausedOutside(at: number): void;
}

/**
 * A clock for the steps that must happen while the app is away, where the
 * app's own timers do not run: a muted player looping silence, whose status
 * updates come from the native side once a second. It runs only while some
 * step waits and the stream's own player is silent.
 */
export class AwayClock {
  private player: AudioPlayer | undefined;
  private ticking = false;

  constructor(private readonly events: AwayClockEvents) {}

  get running(): boolean {
    return this.player !== undefined;
  }

  start(): void {
    if (this.player) return;
    try {
      const player = createAudioPlayer({ uri: SILENCE_URI }, { updateInterval: TICK_MS });
      this.player = player;
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(player, status));
      player.loop = true;
      player.muted = true;
      player.play();
    } catch (error) {
      // Without it, these steps wait for the stream's own player to say something.
      log.warn('playback', 'the clock for the steps while away could not start', error);
      this.stop();
    }
  }

  stop(): void {
    const player = this.player;
    this.player = undefined;
    this.ticking = false;
    if (!player) return;
    try {
      player.pause(); // first: expo-audio lets the audio focus go only when a player stops playing
      player.remove();
      player.release();
    } catch (error) {
      log.warn('playback', 'letting the clock for the steps while away go failed', error);
    }
  }

  private onStatus(player: AudioPlayer, status: AudioStatus): void {
    if (player !== this.player) return;
    const at = Date.now();
    if (status.playing && status.isLoaded) {
      this.ticking = true;
      this.events.tick(at);
    } else if (this.ticking && !status.playing && status.isLoaded) {
      this.ticking = false;
      this.events.pausedOutside(at);
    }
  }
}
