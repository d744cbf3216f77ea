import { AppState, type AppStateStatus } from 'react-native';

import { followAppState } from '../kit/app_state';
import { isOnDetour } from '../kit/detour';
import { log } from '../kit/log';
import { followConnectivity } from '../kit/online';
import type { SleepDeadline } from '../kit/sleep_deadline';
import { LockScreenProgramme } from './lock_screen_programme';
import { NativeSession } from './native/native_session';
import type { PlaybackCommand, PlaybackReport, StreamInfo } from './page/protocol';
import { PageSound } from './page_sound';

/** The page has this long to play again when the listener comes back. */
export const RETURN_TIMEOUT_MS = 5000;
/**
 * A stream the page reports this soon after the app left is still handed
 * over: Android lets the app bring its service to the foreground for 5 s
 * after it went out of sight, and the report still has to reach it.
 */
export const LATE_HAND_OVER_MS = 4000;

/** Where the stream is in its hand-over, with the native player that has it (or takes it). */
type HandOver =
  /** The page has the stream (or plays nothing). */
  | { phase: 'idle' }
  /** The app left; the native player loads the stream, muted. */
  | { phase: 'starting'; session: NativeSession }
  /** The native player has the stream (playing, paused, or getting it back); the page's element is held. */
  | { phase: 'native'; session: NativeSession }
  /** The listener is back; the page's element starts again, and has until `timer` to sound. */
  | { phase: 'returning'; session: NativeSession; timer: ReturnType<typeof setTimeout> };

const IDLE: HandOver = { phase: 'idle' };

/** One web view's page, as the listener knows it: its messages, its loads, its answers. */
export interface PlaybackPage {
  /** While the page is there: from then on it is the page the stream is handed from and back to. */
  attach(): () => void;
  /** Takes the page's report of its stream. */
  readonly handleMessage: (report: PlaybackReport) => void;
  /** The main frame started loading a new document: the page's player is gone with the old one. */
  documentStarted(): void;
  /** A report of the page's was kept back by the rate, to be handed on by a timer. */
  keptBack(): void;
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
  private handOver: HandOver = IDLE;
  /** What the page now attached reported last. */
  private stream: StreamInfo | undefined;
  /** The player handed back to the page, fading out. */
  private fading: NativeSession | undefined;
  private page: { send: (command: PlaybackCommand) => void; catchUp: () => void } | undefined;
  private appState: AppStateStatus = AppState.currentState;
  private leftAt: number | undefined;
  private leftOnDetour = false;
  private toldTooLate = false;
  private readonly programme: LockScreenProgramme;
  private readonly pageSound = new PageSound();

  /**
   * `stationName` is shown on the lock screen when the page names no
   * programme or artist; the native player follows `sleep` while it has the stream.
   */
  constructor(
    stationName: string,
    private readonly sleep?: SleepDeadline,
  ) {
    this.programme = new LockScreenProgramme(stationName, (source) => this.programmeChanged(source));
  }

  /** Follows the app's foreground state and the network until the returned function is called. */
  follow(): () => void {
    const appState = followAppState(this.onAppState);
    const network = followConnectivity({ regained: () => this.session?.online(Date.now()) });
    return () => {
      appState();
      network();
      this.giveUp();
      this.fading?.release();
      this.fading = undefined;
    };
  }

  /** The native player that has the stream, or takes it; none while the page has it. */
  private get session(): NativeSession | undefined {
    return this.handOver.phase === 'idle' ? undefined : this.handOver.session;
  }

  /** The one way the hand-over moves: the page's time to play again ends with its phase. */
  private moveTo(next: HandOver): void {
    if (this.handOver.phase === 'returning') clearTimeout(this.handOver.timer);
    this.handOver = next;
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
      handleMessage: (report) => {
        if (!isCurrent()) return;
        this.onReport(report);
        this.pageSound.note(report.state === 'playing');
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
    const handOver = this.handOver;
    switch (handOver.phase) {
      case 'idle':
        this.adopt(stream);
        if (started && this.appState === 'background') this.lateReport();
        return;
      case 'starting':
        this.adopt(stream);
        handOver.session.switchSource(stream.source, stream.live);
        handOver.session.setMetadata(this.programme.metadata(stream));
        return;
      case 'native':
      case 'returning':
        // In front, the page has sound again: it has the stream back. Until then the native player plays on.
        if (sounding && this.appState === 'active') {
          this.adopt(stream);
          return this.handBack(handOver.session);
        }
        if (stream.source === handOver.session.source) {
          this.adopt(stream);
          handOver.session.setMetadata(this.programme.metadata(stream));
        }
        // Away, something starts in the page (an ad, a new page): it must not sound too.
        if (started && this.appState !== 'active') this.sendToPage({ command: 'pause' });
    }
  }

  private adopt(stream: StreamInfo): void {
    this.programme.pageReported(stream, this.stream);
    this.stream = stream;
  }

  /** The page plays nothing now; the native player, if it has the stream, keeps it. */
  private pageStopped(): void {
    if (this.handOver.phase === 'idle') this.stream = undefined;
    // The page stopped on its own: nothing to take over.
    else if (this.handOver.phase === 'starting') this.giveUp();
  }

  private onDocumentStarted(): void {
    this.pageSound.note(false);
    this.pageStopped();
  }

  /** The web view went (its renderer died, or a new one replaces it). */
  private pageGone(): void {
    this.page = undefined;
    this.pageSound.note(false);
    const handOver = this.handOver;
    if (handOver.phase === 'idle') this.stream = undefined;
    // That page cannot play again: the native player keeps the stream for the next one.
    if (handOver.phase === 'returning') this.moveTo({ phase: 'native', session: handOver.session });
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
    const handOver = this.handOver;
    if (handOver.phase === 'returning') {
      // On a detour the page, asked to play again, keeps the stream: the player cannot fade out while away.
      if (this.leftOnDetour) return this.giveUp();
      // Gone again before the page played: the native player keeps the stream.
      this.moveTo({ phase: 'native', session: handOver.session });
      this.sendToPage({ command: 'pause' });
      return;
    }
    const fading = this.fading;
    this.fading = undefined;
    if (fading?.isFadingOut) return this.leaveWhileFading(fading, at);
    this.startHandOver(at);
  }

  /**
   * The page plays again under the fading player, whose timers stop while
   * away: that player takes the stream again, or goes at once.
   */
  private leaveWhileFading(fading: NativeSession, at: number): void {
    const stream = this.stream;
    if (this.leftOnDetour || this.handOver.phase !== 'idle' || stream === undefined) return fading.release();
    this.moveTo({ phase: 'starting', session: fading });
    fading.rejoin(stream.source, stream.live, this.programme.metadata(stream), at);
  }

  private startHandOver(at: number): void {
    const stream = this.stream;
    if (this.handOver.phase !== 'idle' || stream === undefined || this.leftOnDetour) return;
    const session: NativeSession = new NativeSession(
      stream.source,
      stream.live,
      this.programme.metadata(stream),
      {
        tookOver: () => this.onTookOver(session),
        paused: () => this.onTookOver(session),
        failedToStart: (reason) => this.onFailedToStart(session, reason),
        gaveUp: () => this.onGaveUp(session),
        // The page shows its own while the app is in front.
        heard: (at) => {
          if (this.appState === 'background') this.programme.heard(session.source, at);
        },
      },
      this.sleep,
    );
    this.moveTo({ phase: 'starting', session });
    session.start(at);
  }

  /** The page started playing after the app left: handed over if Android still allows it. */
  private lateReport(): void {
    const at = Date.now();
    if (this.leftAt === undefined || this.leftOnDetour) return;
    if (at - this.leftAt < LATE_HAND_OVER_MS) return this.startHandOver(at);
    if (this.toldTooLate) return;
    this.toldTooLate = true;
    log.warn(
      'playback',
      `the page started playing ${Math.round((at - this.leftAt) / 1000)} s after the app left: it plays on in the page, with no lock-screen player`,
    );
  }

  /** The native player plays (or the listener paused it on the lock screen): the page's element is held. */
  private onTookOver(session: NativeSession): void {
    if (this.handOver.phase !== 'starting' || this.handOver.session !== session) return;
    this.moveTo({ phase: 'native', session });
    this.pageSound.note(false);
    this.sendToPage({ command: 'pause' });
  }

  private onFailedToStart(session: NativeSession, reason: string): void {
    if (session !== this.session) return;
    log.warn('playback', `the stream stays in the page; the native player failed: ${reason}`);
    this.moveTo(IDLE);
  }

  private onGaveUp(session: NativeSession): void {
    if (session !== this.session) return;
    this.moveTo(IDLE);
    // The page's player shows it stopped, as it is.
    this.sendToPage({ command: 'release' });
  }

  private comeBack(): void {
    const handOver = this.handOver;
    if (handOver.phase === 'starting') return this.giveUp();
    if (handOver.phase !== 'native') return;
    const { session } = handOver;
    const state = session.state;
    if (state === 'playing') {
      const timer = setTimeout(() => {
        log.warn('playback', 'the page did not play again; the native player keeps the stream');
        this.moveTo({ phase: 'native', session });
      }, RETURN_TIMEOUT_MS);
      this.moveTo({ phase: 'returning', session, timer });
      this.sendToPage({ command: 'resume' });
      return;
    }
    // Paused by the listener (or another app): the page's player shows it paused too. Silent
    // while getting the stream back: the page tries for itself.
    this.sendToPage({ command: state === 'paused' ? 'release' : 'resume' });
    this.giveUp();
  }

  /** The page plays the stream again: the native player fades out under it. */
  private handBack(session: NativeSession): void {
    this.moveTo(IDLE);
    this.fading?.release();
    this.fading = session;
    session.fadeOut();
  }

  private giveUp(): void {
    const session = this.session;
    this.moveTo(IDLE);
    session?.release();
  }

  /** The server named another song (or none) for `source`: the lock screen follows, if that stream plays. */
  private programmeChanged(source: string): void {
    const { session } = this;
    const stream = this.stream;
    if (session?.source === source && stream) session.setMetadata(this.programme.metadata(stream));
  }

  // The sleep timer's side (src/veltra/sleep_timer/): while the page has the
  // stream, its end goes to the page's player.

  /** Whether a page has played a stream with sound in this run of the app. */
  get hasPageSounded(): boolean {
    return this.pageSound.hasSounded;
  }

  /** Whether the page's own player has the stream, with sound, and the app is in front. */
  get pageSounds(): boolean {
    return this.handOver.phase === 'idle' && this.pageSound.isSounding && this.appState === 'active';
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
    if (this.handOver.phase !== 'idle') return;
    this.sendToPage(ms === undefined ? { command: 'unfade' } : { command: 'fade', ms: Math.round(ms) });
  }

  /** `listener` hears each time the page's player starts sounding; returns the end of listening. */
  onPageSounding(listener: () => void): () => void {
    return this.pageSound.onStarted(listener);
  }
}
