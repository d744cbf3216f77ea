import type { AudioStatus } from 'expo-audio';

import { AwayClock } from './away_clock';
import { isSounding, NativeStream } from './native_stream';
import type { LockScreenMetadata } from '../page/protocol';
import { GIVE_UP_AFTER_MS, LONG_STALL_MS, Reconnection } from './reconnection';
import { log } from '../../kit/log';
import { currentTexts } from '../../texts/texts';
import type { SleepDeadline } from '../../kit/sleep_deadline';

/** The native player has this long to really play before the page keeps the stream. */
export const START_TIMEOUT_MS = 5000;

/**
 * - starting: loading, muted, while the page still plays.
 * - playing: heard (or about to be: buffering briefly is still playing).
 * - stalled: buffering since `stalledSince`.
 * - reconnecting: lost; prepared again now and then.
 * - paused: by the listener (lock screen, headset) or the system (a call, another app's sound).
 * - fading: handed back to the page; it goes once faded out.
 * - gone: released.
 */
export type SessionState = 'starting' | 'playing' | 'stalled' | 'reconnecting' | 'paused' | 'fading' | 'gone';

export interface NativeSessionEvents {
  /** It plays, unmuted and with the audio focus: the page's element may be paused. */
  tookOver(): void;
  /** The listener or the system paused it. */
  paused(): void;
  /** It never played; it is released and the stream stays in the page. */
  failedToStart(reason: string): void;
  /** No sound for too long: it is released. */
  gaveUp(): void;
  /** It is heard; about once a second. */
  heard(at: number): void;
}

/**
 * The native player's side of one hand-over, with everything that happens
 * to it while the app is away: the start, stalls, errors and reconnecting
 * with back-off, the listener's pauses. The app's timers do not run while it
 * is away, so every step is taken when something reports: the player's
 * status updates, its clock while silent (`AwayClock`), the network.
 */
export class NativeSession {
  private current: SessionState = 'starting';
  private readonly stream: NativeStream;
  private readonly clock: AwayClock;
  private startDeadline = 0;
  private stalledSince = 0;
  private lastHeardAt: number | undefined;
  private reconnection: Reconnection | undefined;
  private tookOverOnce = false;
  /** Paused with a buffer: a live stream starts again at its live edge. */
  private staleBuffer = false;
  private shown: string | undefined;

  constructor(
    source: string,
    private live: boolean,
    private metadata: LockScreenMetadata,
    private readonly events: NativeSessionEvents,
    /** The listener's sleep timer: its fade and its stop follow the same events as every other step. */
    private readonly sleep?: SleepDeadline,
  ) {
    this.stream = new NativeStream(source, {
      onStatus: (status, at) => this.onStatus(status, at),
      onFailure: (reason) => this.onError(reason, Date.now()),
    });
    this.clock = new AwayClock({
      tick: (at) => {
        if (!this.followSleep(at)) this.onTime(at);
      },
      pausedOutside: (at) => this.onPausedByClock(at),
    });
  }

  get state(): SessionState {
    return this.current;
  }

  get source(): string {
    return this.stream.source;
  }

  start(at: number): void {
    this.startDeadline = at + START_TIMEOUT_MS;
    this.shown = JSON.stringify(this.metadata);
    void this.stream.start(this.metadata, this.live).then(() => this.startClockWhileStarting());
  }

  /** The page plays another stream before this one played: that one is loaded instead. */
  switchSource(source: string, live: boolean): void {
    if (this.current !== 'starting' || source === this.stream.source) return;
    this.live = live;
    this.stream.reload(source);
  }

  /** What the lock screen shows for the programme; shown unless reconnecting, and only when changed. */
  setMetadata(metadata: LockScreenMetadata): void {
    this.metadata = metadata;
    if (this.current !== 'reconnecting') this.show(metadata);
  }

  /** The device is online again. */
  online(at: number): void {
    if (this.current === 'reconnecting') this.take(this.reconnection?.online(at));
  }

  /** The page has the stream again: fade out and go. */
  fadeOut(): void {
    this.current = 'fading';
    this.reconnection = undefined;
    this.clock.stop();
    this.stream.fadeOut();
  }

  /** The listener left again while this one faded out: it takes the stream again, as at a hand-over. */
  rejoin(source: string, live: boolean, metadata: LockScreenMetadata, at: number): void {
    this.current = 'starting';
    this.live = live;
    this.metadata = metadata;
    this.tookOverOnce = false;
    this.startDeadline = at + START_TIMEOUT_MS;
    this.shown = JSON.stringify(metadata);
    void this.stream.rejoin(source, metadata).then(() => this.startClockWhileStarting());
  }

  // Only once the stream has set the audio mode to mix: the clock must not take the focus from the page.
  private startClockWhileStarting(): void {
    if (this.current === 'starting') this.clock.start();
  }

  /** Whether it is still fading out, not yet gone. */
  get isFadingOut(): boolean {
    return this.current === 'fading' && this.stream.fading;
  }

  release(): void {
    this.current = 'gone';
    this.reconnection = undefined;
    this.clock.stop();
    this.stream.release();
  }

  private onStatus(status: AudioStatus, at: number): void {
    if (this.current === 'fading' || this.current === 'gone') return;
    // Before the status is read: a Play after the time came while paused is the listener's own.
    if (this.followSleep(at)) return;
    if (status.error) this.onError(status.error, at);
    else if (isSounding(status)) this.onSounding(at);
    else if (this.live && (status.didJustFinish || status.playbackState === 'ended'))
      this.onError('the stream ended', at); // a live stream that ends has broken off
    else if (status.isBuffering && status.playing) this.onBuffering(at);
    else if (status.isLoaded && !status.playing) this.onPaused();
    this.onTime(at);
  }

  private onSounding(at: number): void {
    this.lastHeardAt = at;
    const was = this.current;
    if (was === 'playing') return this.events.heard(at);
    this.current = 'playing';
    this.clock.stop();
    if (was === 'reconnecting') {
      const silence = Math.round((at - (this.reconnection?.silentSince ?? at)) / 1000);
      log.info('playback', `the stream is back after ${silence} s`);
      this.reconnection = undefined;
      this.show(this.metadata);
    }
    if (was === 'paused' && this.staleBuffer && this.live) {
      // Play on the lock screen (or after a call): a live stream goes on from now, not from the pause.
      this.stream.reload();
    }
    this.staleBuffer = false;
    void this.takeOver();
  }

  private async takeOver(): Promise<void> {
    await this.stream.takeOver();
    if (this.current !== 'playing' || this.tookOverOnce) return;
    this.tookOverOnce = true;
    this.events.tookOver();
  }

  private onBuffering(at: number): void {
    if (this.current !== 'playing' && this.current !== 'paused') return;
    this.current = 'stalled';
    this.stalledSince = at;
    this.lastHeardAt ??= at;
    this.clock.start();
  }

  private onPaused(): void {
    if (this.current === 'paused') return;
    if (this.current === 'playing') this.staleBuffer = true;
    this.enterPaused();
  }

  /** The clock was paused by a media button or another app's sound: the radio is meant to be quiet. */
  private onPausedByClock(at: number): void {
    if (this.current !== 'starting' && this.current !== 'stalled' && this.current !== 'reconnecting') return;
    this.stream.pause();
    this.onTime(at);
    this.enterPaused();
  }

  private enterPaused(): void {
    const wasReconnecting = this.current === 'reconnecting';
    this.current = 'paused';
    this.reconnection = undefined;
    this.clock.stop();
    if (wasReconnecting) this.show(this.metadata);
    this.events.paused();
  }

  private onError(reason: string, at: number): void {
    switch (this.current) {
      case 'starting':
        return this.fail(reason);
      case 'playing':
      case 'stalled':
        return this.startReconnecting(reason, at, { atOnce: false });
      case 'reconnecting':
        return this.reconnection?.failed(at);
      case 'paused':
        // Play on the lock screen (Android 13 and later) prepares it afresh, at the live edge.
        this.staleBuffer = false;
    }
  }

  /**
   * The sleep timer at each moment the app hears of: the volume on its way
   * down, then a pause, as if the listener had paused (the lock-screen
   * controls stay). A time that came while paused stops nothing. True once
   * it paused the stream.
   */
  private followSleep(at: number): boolean {
    const sleep = this.sleep;
    if (!sleep) return false;
    if (!sleep.isDue(at)) {
      this.stream.setVolume(sleep.volumeAt(at));
      return false;
    }
    sleep.end();
    if (this.current === 'paused') return false;
    log.info('playback', 'the sleep timer paused the stream');
    this.stream.pause();
    this.enterPaused();
    return true;
  }

  /** Each moment the app hears of: the steps that were due by then. */
  private onTime(at: number): void {
    if (this.current === 'starting' && at >= this.startDeadline) {
      this.fail(`it did not start within ${START_TIMEOUT_MS / 1000} s`);
    } else if (this.current === 'stalled' && at - this.stalledSince >= LONG_STALL_MS) {
      this.startReconnecting(`it stalled for ${LONG_STALL_MS / 1000} s`, at, { atOnce: true });
    } else if (this.current === 'reconnecting') {
      this.take(this.reconnection?.at(at));
    }
  }

  private startReconnecting(reason: string, at: number, { atOnce }: { atOnce: boolean }): void {
    log.warn('playback', `the stream stopped (${reason}); reconnecting`);
    this.current = 'reconnecting';
    this.reconnection = new Reconnection(this.lastHeardAt ?? at, at, { atOnce });
    this.show({ ...this.metadata, title: currentTexts().text('reconnecting') });
    this.clock.start();
    this.take(this.reconnection.at(at));
  }

  private take(step: 'attempt' | 'give up' | undefined): void {
    if (step === 'attempt') {
      this.stream.reload();
    } else if (step === 'give up') {
      log.warn('playback', `no sound for ${GIVE_UP_AFTER_MS / 60_000} minutes; the lock-screen player stops`);
      this.release();
      this.events.gaveUp();
    }
  }

  private fail(reason: string): void {
    this.release();
    this.events.failedToStart(reason);
  }

  private show(metadata: LockScreenMetadata): void {
    const serialised = JSON.stringify(metadata);
    if (serialised === this.shown) return;
    this.shown = serialised;
    this.stream.updateMetadata(metadata);
  }
}
