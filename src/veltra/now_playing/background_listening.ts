import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { isOnDetour } from '../kit/detour';
import type { MessageBody } from '../page_bridge/channel';
import { NativeSession } from './native/native_session';
import { NowOnAir } from './stream_server/now_on_air';
import {
  lockScreenMetadata,
  parsePlaybackReport,
  type LockScreenMetadata,
  type PlaybackCommand,
  type PlaybackReport,
  type StreamInfo,
} from './page/protocol';
import type { Song } from './stream_server/stream_server';
import { log } from '../kit/log';
import type { SleepDeadline } from '../sleep_timer/sleep_timer';

/** The page has this long to play again when the listener comes back. */
export const RETURN_TIMEOUT_MS = 5000;
/**
 * A stream the page reports this soon after the app left is still handed
 * over: Android lets the app bring its service to the foreground for 5 s
 * after it went out of sight, and the report still has to reach it.
 */
export const LATE_HAND_OVER_MS = 4000;

/**
 * - idle: the page has the stream (or plays nothing).
 * - starting: the app left; the native player loads the stream, muted.
 * - native: the native player has the stream (playing, paused, or getting it back); the page's element is held.
 * - returning: the listener is back; the page's element starts again.
 */
type Phase = 'idle' | 'starting' | 'native' | 'returning';

/** One web view's page, as the listener knows it: its messages, its loads, its answers. */
export interface PlaybackPage {
  /** While the page is there: from then on it is the page the stream is handed from and back to. */
  attach(): () => void;
  /** Takes the body of a playback message; one that is not well-formed is ignored. */
  handleMessage(body: MessageBody): void;
  /** The main frame started loading a new document: the page's player is gone with the old one. */
  documentStarted(): void;
  /** A report of the page's was kept back by the rate, to be handed on by a timer. */
  keptBack(): void;
}

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Hands the stream the page plays to a native player while the app is in
 * the background, so that Android keeps it playing with the lock-screen
 * controls, and gives it back to the page when the listener returns. One
 * for the app's JS context: it outlives the web views and the roots, so that
 * a new web view (after the renderer died, or in a recreated activity) finds
 * the radio still playing.
 */
export class BackgroundListening {
  private phase: Phase = 'idle';
  /** What the page now attached reported last. */
  private stream: StreamInfo | undefined;
  private session: NativeSession | undefined;
  /** The player handed back to the page, fading out. */
  private fading: NativeSession | undefined;
  private page: { send: (command: PlaybackCommand) => void; catchUp: () => void } | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private appState: AppStateStatus = AppState.currentState;
  private leftAt: number | undefined;
  private leftOnDetour = false;
  private toldTooLate = false;
  /** When the page's own programme (its media session) last changed. */
  private pageSessionAt = 0;
  /** What the stream's server said last, for that stream. */
  private serverSong: { source: string; song: Song; at: number } | undefined;
  /** One per stream for the app's run: a server that will not say is not asked again. */
  private readonly onAir = new Map<string, NowOnAir>();

  /**
   * `stationName` is shown on the lock screen when the page names no
   * programme or artist; the native player follows `sleep` while it has the stream.
   */
  constructor(
    private readonly stationName: string,
    private readonly sleep?: SleepDeadline,
  ) {}

  /** Follows the app's foreground state and the network until the returned function is called. */
  follow(): () => void {
    const appState = AppState.addEventListener('change', this.onAppState);
    let wasOnline: boolean | undefined;
    const network = NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline === false) this.session?.online(Date.now());
      wasOnline = online;
    });
    return () => {
      appState.remove();
      network();
      this.giveUp();
      this.fading?.release();
      this.fading = undefined;
    };
  }

  /**
   * The listener's side of one web view's page; `send` answers that page,
   * `catchUp` hands on at once any report of it still held back by the rate.
   */
  pageOf(send: (command: PlaybackCommand) => void, catchUp: () => void = () => {}): PlaybackPage {
    const page = { send, catchUp };
    const isCurrent = () => this.page === page;
    return {
      attach: () => {
        this.page = page;
        return () => {
          if (isCurrent()) this.pageGone();
        };
      },
      handleMessage: (body) => {
        const report = isCurrent() ? parsePlaybackReport(body) : undefined;
        if (report === undefined) return;
        this.onReport(report);
        this.notePageSound(report.state === 'playing');
      },
      documentStarted: () => {
        if (isCurrent()) this.onDocumentStarted();
      },
      // Away, that timer stands still: what the page says then (a stop as it is hidden) counts at once.
      keptBack: () => {
        if (isCurrent() && this.appState === 'background') page.catchUp();
      },
    };
  }

  private sendToPage(command: PlaybackCommand): void {
    this.page?.send(command);
  }

  private onReport(report: PlaybackReport): void {
    if (report.state === 'stopped') return this.pageStopped();
    const stream: StreamInfo = report;
    // Asked to play (buffering) or playing: the page's element plays or is about to.
    const started = report.state !== 'held';
    const sounding = report.state === 'playing';
    switch (this.phase) {
      case 'idle':
        this.adopt(stream);
        if (started && this.appState === 'background') this.lateReport();
        return;
      case 'starting':
        this.adopt(stream);
        this.session?.switchSource(stream.source, stream.live);
        this.session?.setMetadata(this.metadata(stream));
        return;
      case 'native':
      case 'returning':
        // In front, the page has sound again: it has the stream back. Until then the native player plays on.
        if (sounding && this.appState === 'active') {
          this.adopt(stream);
          return this.handBack();
        }
        if (stream.source === this.session?.source) {
          this.adopt(stream);
          this.session.setMetadata(this.metadata(stream));
        }
        // Away, something starts in the page (an ad, a new page): it must not sound too.
        if (started && this.appState !== 'active') this.sendToPage({ command: 'pause' });
    }
  }

  private adopt(stream: StreamInfo): void {
    if (stream.session && JSON.stringify(stream.session) !== JSON.stringify(this.stream?.session))
      this.pageSessionAt = Date.now();
    this.stream = stream;
  }

  /** The page plays nothing now; the native player, if it has the stream, keeps it. */
  private pageStopped(): void {
    if (this.phase === 'idle') this.stream = undefined;
    // The page stopped on its own: nothing to take over.
    else if (this.phase === 'starting') this.giveUp();
  }

  private onDocumentStarted(): void {
    this.notePageSound(false);
    this.pageStopped();
  }

  /** The web view went (its renderer died, or a new one replaces it). */
  private pageGone(): void {
    this.page = undefined;
    this.notePageSound(false);
    if (this.phase === 'idle') this.stream = undefined;
    if (this.phase === 'returning') {
      // That page cannot play again: the native player keeps the stream for the next one.
      this.clearReturnTimer();
      this.phase = 'native';
    }
  }

  private readonly onAppState = (next: AppStateStatus): void => {
    const at = Date.now();
    // The page's latest state, held back by the rate, decides what is handed over.
    if (next === 'background') this.page?.catchUp();
    this.appState = next;
    if (next === 'background') this.leave(at);
    else if (next === 'active') this.comeBack();
  };

  private leave(at: number): void {
    this.leftAt = at;
    this.leftOnDetour = isOnDetour();
    this.toldTooLate = false;
    if (this.phase === 'returning') {
      // On a detour the page, asked to play again, keeps the stream: the player cannot fade out while away.
      if (this.leftOnDetour) return this.giveUp();
      // Gone again before the page played: the native player keeps the stream.
      this.clearReturnTimer();
      this.phase = 'native';
      this.sendToPage({ command: 'pause' });
      return;
    }
    const fading = this.fading;
    this.fading = undefined;
    if (fading?.isFadingOut) return this.leaveWhileFading(fading, at);
    this.handOver(at);
  }

  /**
   * The page plays again under the fading player, whose timers stop while
   * away: that player takes the stream again, or goes at once.
   */
  private leaveWhileFading(fading: NativeSession, at: number): void {
    const stream = this.stream;
    if (this.leftOnDetour || this.phase !== 'idle' || stream === undefined) return fading.release();
    this.session = fading;
    this.phase = 'starting';
    fading.rejoin(stream.source, stream.live, this.metadata(stream), at);
  }

  private handOver(at: number): void {
    const stream = this.stream;
    if (this.phase !== 'idle' || stream === undefined || this.leftOnDetour) return;
    this.phase = 'starting';
    const session: NativeSession = new NativeSession(
      stream.source,
      stream.live,
      this.metadata(stream),
      {
        tookOver: () => this.onTookOver(session),
        paused: () => this.onTookOver(session),
        failedToStart: (reason) => this.onFailedToStart(session, reason),
        gaveUp: () => this.onGaveUp(session),
        // The page shows its own while the app is in front.
        heard: (at) => {
          if (this.appState === 'background') this.nowOnAir(session.source).heard(at);
        },
      },
      this.sleep,
    );
    this.session = session;
    session.start(at);
  }

  /** The page started playing after the app left: handed over if Android still allows it. */
  private lateReport(): void {
    const at = Date.now();
    if (this.leftAt === undefined || this.leftOnDetour) return;
    if (at - this.leftAt < LATE_HAND_OVER_MS) return this.handOver(at);
    if (this.toldTooLate) return;
    this.toldTooLate = true;
    log.warn(
      'playback',
      `the page started playing ${Math.round((at - this.leftAt) / 1000)} s after the app left: it plays on in the page, with no lock-screen player`,
    );
  }

  /** The native player plays (or the listener paused it on the lock screen): the page's element is held. */
  private onTookOver(session: NativeSession): void {
    if (session !== this.session || this.phase !== 'starting') return;
    this.phase = 'native';
    this.notePageSound(false);
    this.sendToPage({ command: 'pause' });
  }

  private onFailedToStart(session: NativeSession, reason: string): void {
    if (session !== this.session) return;
    log.warn('playback', `the stream stays in the page; the native player failed: ${reason}`);
    this.session = undefined;
    this.phase = 'idle';
  }

  private onGaveUp(session: NativeSession): void {
    if (session !== this.session) return;
    this.session = undefined;
    this.phase = 'idle';
    // The page's player shows it stopped, as it is.
    this.sendToPage({ command: 'release' });
  }

  private comeBack(): void {
    if (this.phase === 'starting') return this.giveUp();
    if (this.phase !== 'native') return;
    const state = this.session?.state;
    if (state === 'playing') {
      this.phase = 'returning';
      this.sendToPage({ command: 'resume' });
      this.returnTimer = setTimeout(() => {
        log.warn('playback', 'the page did not play again; the native player keeps the stream');
        this.returnTimer = undefined;
        this.phase = 'native';
      }, RETURN_TIMEOUT_MS);
      return;
    }
    // Paused by the listener (or another app): the page's player shows it paused too. Silent
    // while getting the stream back: the page tries for itself.
    this.sendToPage({ command: state === 'paused' ? 'release' : 'resume' });
    this.giveUp();
  }

  /** The page plays the stream again: the native player fades out under it. */
  private handBack(): void {
    const session = this.session;
    this.clearReturnTimer();
    this.phase = 'idle';
    this.session = undefined;
    if (!session) return;
    this.fading?.release();
    this.fading = session;
    session.fadeOut();
  }

  private giveUp(): void {
    this.clearReturnTimer();
    this.phase = 'idle';
    this.session?.release();
    this.session = undefined;
  }

  private clearReturnTimer(): void {
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  private nowOnAir(source: string): NowOnAir {
    let onAir = this.onAir.get(source);
    if (!onAir) {
      onAir = new NowOnAir(source, (song, at) => this.onServerSong(source, song, at));
      this.onAir.set(source, onAir);
    }
    return onAir;
  }

  /** The server's song for `source`; without one, the lock screen goes back to the page's programme. */
  private onServerSong(source: string, song: Song | undefined, at: number): void {
    if (song) this.serverSong = { source, song, at };
    else if (this.serverSong?.source === source) this.serverSong = undefined;
    else return;
    const stream = this.stream;
    if (this.session?.source === source && stream) this.session.setMetadata(this.metadata(stream));
  }

  /**
   * The page's programme, unless the stream's server named a song since the
   * page last named one. The station's name, where it fits, and the page's
   * artwork stay.
   */
  private metadata(stream: StreamInfo): LockScreenMetadata {
    const page = lockScreenMetadata(stream, this.stationName);
    const server = this.serverSong;
    if (!server || server.source !== stream.source || (stream.session && server.at <= this.pageSessionAt))
      return page;
    const { title, artist } = server.song;
    const metadata: LockScreenMetadata = artist
      ? { title, artist, albumTitle: this.stationName }
      : { title, artist: this.stationName };
    if (page.artworkUrl) metadata.artworkUrl = page.artworkUrl;
    return metadata;
  }

  // The sleep timer's side (src/veltra/sleep_timer/): while the page has the
  // stream, its end goes to the page's player.
  private pageSounding = false;
  private pageHasSounded = false;
  private readonly soundListeners = new Set<() => void>();

  private notePageSound(sounding: boolean): void {
    const started = sounding && !this.pageSounding;
    this.pageSounding = sounding;
    if (!started) return;
    this.pageHasSounded = true;
    for (const listener of [...this.soundListeners]) listener();
  }

  /** Whether a page has played a stream with sound in this run of the app. */
  get hasPageSounded(): boolean {
    return this.pageHasSounded;
  }

  /** Whether the page's own player has the stream, with sound, and the app is in front. */
  get pageSounds(): boolean {
    return this.phase === 'idle' && this.pageSounding && this.appState === 'active';
  }

  /** Whether the native player has the stream and is not paused: its own events bring it the timer's end. */
  get nativeSounds(): boolean {
    const state = this.session?.state;
    return state !== undefined && state !== 'paused' && state !== 'gone';
  }

  /**
   * Asks the page to fade its player out over `ms`, then pause it; with
   * undefined, to call off a fade under way. Only while the page has the stream.
   */
  fadePage(ms: number | undefined): void {
    if (this.phase !== 'idle') return;
    this.sendToPage(ms === undefined ? { command: 'unfade' } : { command: 'fade', ms: Math.round(ms) });
  }

  /** `listener` hears each time the page's player starts sounding; returns the end of listening. */
  onPageSounding(listener: () => void): () => void {
    this.soundListeners.add(listener);
    return () => this.soundListeners.delete(listener);
  }
}
