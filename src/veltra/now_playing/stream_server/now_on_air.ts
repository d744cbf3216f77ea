import { StreamServer, type Song } from './stream_server';
import { log } from '../../kit/log';

/** How often the stream's server is asked while the native player is heard. */
export const ASK_EVERY_MS = 20_000;
/** A server that gives no answer this many times in a row is asked no more (an answer between starts the count again). */
export const MAX_MISSES = 3;

/**
 * What the stream's own server says is on now, asked about every 20 s
 * while the native player is heard with the app away. The app's timers do
 * not run then: the rhythm comes from the player's status updates (`heard`).
 * The song is passed on only when it changed; undefined when the server says
 * nothing is on now, or will not be asked any more: its last song is stale.
 */
export class NowOnAir {
  private lastAskedAt: number | undefined;
  private asking = false;
  private misses = 0;
  private stopped = false;
  private song: Song | undefined;

  constructor(
    private readonly source: string,
    private readonly onSong: (song: Song | undefined, at: number) => void,
    private readonly server = new StreamServer(source),
  ) {}

  /** Whether this server is asked no more, for the rest of the app's run. */
  get refused(): boolean {
    return this.stopped;
  }

  /** The native player is heard, with the app away, at `at`. */
  heard(at: number): void {
    if (this.stopped || this.asking) return;
    if (this.lastAskedAt !== undefined && at - this.lastAskedAt < ASK_EVERY_MS) return;
    this.lastAskedAt = at;
    this.asking = true;
    void this.ask().finally(() => {
      this.asking = false;
    });
  }

  private async ask(): Promise<void> {
    const onNow = await this.server.onNow();
    if ('never' in onNow) return this.stop(onNow.never);
    if ('later' in onNow) {
      this.misses += 1;
      if (this.misses >= MAX_MISSES)
        this.stop(`it did not answer ${MAX_MISSES} times in a row (${onNow.later})`);
      return;
    }
    this.misses = 0;
    this.pass(onNow.song);
  }

  private pass(song: Song | undefined): void {
    if (song?.title === this.song?.title && song?.artist === this.song?.artist) return;
    this.song = song;
    this.onSong(song, Date.now());
  }

  private stop(reason: string): void {
    this.stopped = true;
    log.info('playback', `not asking the stream's server what is on now: ${reason}`);
    this.pass(undefined);
  }
}
