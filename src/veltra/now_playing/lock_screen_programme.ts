// What the lock screen shows while the native player has the stream: the
// page's programme, or the song the stream's server names. Plain TypeScript
// with no React Native imports.

import { NowOnAir } from './stream_server/now_on_air';
import type { Song } from './stream_server/stream_server';
import { lockScreenMetadata, type LockScreenMetadata, type StreamInfo } from './page/protocol';

export class LockScreenProgramme {
  /** When the page's own programme (its media session) last changed. */
  private pageSessionAt = 0;
  /** What the stream's server said last, for that stream. */
  private serverSong: { source: string; song: Song; at: number } | undefined;
  /** One per stream for the app's run: a server that will not say is not asked again. */
  private readonly onAir = new Map<string, NowOnAir>();

  /**
   * `stationName` is shown where the page names no programme or artist;
   * `changed` hears that the programme of `source`'s stream changed.
   */
  constructor(
    private readonly stationName: string,
    private readonly changed: (source: string) => void,
  ) {}

  /** The page reported `stream` after `previous`: a programme it names anew is dated. */
  pageReported(stream: StreamInfo, previous: StreamInfo | undefined): void {
    if (stream.session && JSON.stringify(stream.session) !== JSON.stringify(previous?.session))
      this.pageSessionAt = Date.now();
  }

  /** The native player is heard playing `source` with the app away: its server is asked now and then. */
  heard(source: string, at: number): void {
    this.nowOnAir(source).heard(at);
  }

  /**
   * The page's programme, unless the stream's server named a song since the
   * page last named one. The station's name, where it fits, and the page's
   * artwork stay.
   */
  metadata(stream: StreamInfo): LockScreenMetadata {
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
    this.changed(source);
  }
}
