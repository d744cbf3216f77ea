import Constants from 'expo-constants';
import type { AudioStatus } from 'expo-audio';
import { AppState, type AppStateStatus } from 'react-native';

import type { MessageBody } from '../page_bridge/channel';
import { NativeStream } from './native_stream';
import { lockScreenMetadata, parsePlaybackReport, type PlaybackCommand, type StreamInfo } from './protocol';
import { log } from '../log';

/** The native player has this long to really play before the page keeps the stream. */
export const START_TIMEOUT_MS = 5000;
/** The page has this long to play again when the listener comes back. */
export const RETURN_TIMEOUT_MS = 5000;

/** Shown on the lock screen when the page names no programme or artist. */
const STATION_NAME = Constants.expoConfig?.name ?? 'Solvane';

/**
 * - idle: the page has the stream (or plays nothing).
 * - starting: the app left; the native player loads the stream, muted.
 * - native: the native player plays (or the listener paused it); the page's element is held.
 * - returning: the listener is back; the page's element starts again.
 */
type Phase = 'idle' | 'starting' | 'native' | 'returning';

function isReallyPlaying(status: AudioStatus): boolean {
  return status.playing && status.isLoaded && !status.isBuffering;
}

/**
 * Hands the stream the page plays to a native player while the app is in
 * the background, so that Android keeps it playing with the lock-screen
 * controls, and gives it back to the page when the listener returns.
 */
export class BackgroundListening {
  private phase: Phase = 'idle';
  private stream: StreamInfo | undefined;
  private native: NativeStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nativePlaying = false;
  /** The native player stopped, but not for the hand-over: the listener's or the system's pause. */
  private pausedOutside = false;
  private appState: AppStateStatus = AppState.currentState;

  constructor(
    private readonly sendToPage: (command: PlaybackCommand) => void,
    private readonly stationName: string = STATION_NAME,
  ) {}

  /** Follows the app's foreground state until the returned function is called. */
  follow(): () => void {
    const subscription = AppState.addEventListener('change', this.onAppState);
    return () => {
      subscription.remove();
      this.giveUp();
    };
  }

  /** Takes the body of a playback message; one that is not well-formed is ignored. */
  readonly handleMessage = (body: MessageBody): void => {
    const report = parsePlaybackReport(body);
    if (report === undefined) return;
    if (report.state === 'stopped') {
      this.stream = undefined;
      if (this.phase === 'starting') this.giveUp(); // the page stopped on its own: nothing to take over
      return;
    }
    const stream: StreamInfo = report;
    this.stream = stream;
    if (this.phase === 'starting' && stream.source !== this.native?.source) return this.giveUp();
    if (this.phase !== 'native' && this.phase !== 'returning') return;
    this.native?.updateMetadata(this.metadata(stream));
    // The page plays again in the foreground: it has the stream back.
    if (report.state === 'playing' && this.appState === 'active') this.handBack();
  };

  private readonly onAppState = (next: AppStateStatus): void => {
    this.appState = next;
    if (next === 'background') this.leave();
    else if (next === 'active') this.comeBack();
  };

  private leave(): void {
    if (this.phase === 'returning') {
      // Gone again before the page played: the native player keeps the stream.
      this.clearTimer();
      this.phase = 'native';
      this.sendToPage({ command: 'pause' });
      return;
    }
    const stream = this.stream;
    if (this.phase !== 'idle' || stream === undefined) return;
    this.phase = 'starting';
    this.nativePlaying = false;
    this.pausedOutside = false;
    const native = new NativeStream(stream.source, {
      onStatus: (status) => this.onNativeStatus(native, status),
      onFailure: (reason) => this.onNativeFailure(native, reason),
    });
    this.native = native;
    this.timer = setTimeout(
      () => this.fail(`it did not start within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    void native.start(this.metadata(stream), stream.live);
  }

  private onNativeStatus(native: NativeStream, status: AudioStatus): void {
    if (native !== this.native) return;
    if (status.error) return this.onNativeFailure(native, status.error);
    const wasPlaying = this.nativePlaying;
    this.nativePlaying = status.playing;
    if (this.phase === 'starting') {
      if (isReallyPlaying(status)) void this.takeOver(native);
      return;
    }
    if (this.phase !== 'native') return; // returning: the page taking its focus back pauses the player
    if (wasPlaying && !status.playing) this.pausedOutside = true;
    if (!wasPlaying && status.playing && this.pausedOutside) {
      this.pausedOutside = false;
      // Play on the lock screen (or after a call): a live stream goes on from now, not from the pause.
      if (this.stream?.live || status.isLive) native.restart();
    }
  }

  private async takeOver(native: NativeStream): Promise<void> {
    this.clearTimer();
    this.phase = 'native';
    await native.takeOver();
    // Back (or given up) meanwhile: the page was never asked to pause.
    if (native !== this.native || this.phase !== 'native') return;
    this.sendToPage({ command: 'pause' });
  }

  private onNativeFailure(native: NativeStream, reason: string): void {
    if (native !== this.native) return;
    if (this.phase === 'starting') return this.fail(reason);
    // It played already: the listener hears it stop, as with any broken stream.
    log.warn('playback', `the native player stopped: ${reason}`);
    this.pausedOutside = true;
    this.nativePlaying = false;
  }

  private fail(reason: string): void {
    log.warn('playback', `the stream stays in the page; the native player failed: ${reason}`);
    this.giveUp();
  }

  private comeBack(): void {
    if (this.phase === 'starting') return this.giveUp();
    if (this.phase !== 'native') return;
    if (this.pausedOutside || !this.nativePlaying) {
      // The listener (or another app) stopped it: the page's player shows it paused too.
      this.sendToPage({ command: 'release' });
      return this.giveUp();
    }
    this.phase = 'returning';
    this.sendToPage({ command: 'resume' });
    this.timer = setTimeout(() => {
      log.warn('playback', 'the page did not play again; the native player keeps the stream');
      this.phase = 'native';
    }, RETURN_TIMEOUT_MS);
  }

  /** The page plays the stream again: the native player fades out under it. */
  private handBack(): void {
    const native = this.native;
    this.clearTimer();
    this.phase = 'idle';
    this.native = undefined;
    native?.fadeOut();
  }

  private giveUp(): void {
    this.clearTimer();
    this.phase = 'idle';
    this.native?.release();
    this.native = undefined;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private metadata(stream: StreamInfo) {
    return lockScreenMetadata(stream, this.stationName);
  }
}
