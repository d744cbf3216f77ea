// A live HLS stream made here, as a station's encoder offers one: ffmpeg
// encodes a tone into one-second AAC segments once, and the media playlist
// lists the last few that "exist" by now, with no end. hls.js plays it in
// the page through Media Source Extensions.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SECONDS = 40;
/** The encoder has this many seconds ready when the stream starts: the player can begin at once. */
const HEAD_START_S = 4;
const WINDOW = 4;

export const HLS_MASTER = '/live/master.m3u8';
/** hls.js as the station's page loads it. */
export const HLS_SCRIPT = readFileSync(require.resolve('hls.js/dist/hls.light.min.js'));

export interface Answer {
  contentType: string;
  body: string | Buffer;
}

export interface LiveHls {
  /** The answer for a path of the stream (under /live/), or undefined for any other. */
  serve(pathname: string): Answer | undefined;
  /** The encoder stalls (no new segment comes) or goes on. */
  hold(held: boolean): void;
  /** The stream starts from the beginning, as now. */
  restart(): void;
  remove(): void;
}

export function makeLiveHls(): LiveHls {
  const folder = mkdtempSync(path.join(tmpdir(), 'solvane-hls-'));
  try {
    execFileSync(
      'ffmpeg',
      [
        ...[
          '-hide_banner',
          '-loglevel',
          'error',
          '-f',
          'lavfi',
          '-i',
          'sine=frequency=440:sample_rate=22050',
        ],
        ...['-t', String(SECONDS), '-ac', '1', '-c:a', 'aac', '-b:a', '24k'],
        ...['-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_segment_filename'],
        ...[path.join(folder, 'seg%02d.ts'), path.join(folder, 'all.m3u8')],
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`ffmpeg could not make the HLS segments (apt-get install ffmpeg): ${String(error)}`);
  }
  const durations = readFileSync(path.join(folder, 'all.m3u8'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('#EXTINF:'))
    .map((line) => parseFloat(line.slice('#EXTINF:'.length)));
  const name = (index: number) => `seg${String(index).padStart(2, '0')}.ts`;

  let startedAt = Date.now();
  let heldAt: number | undefined;
  const elapsed = () => ((heldAt ?? Date.now()) - startedAt) / 1000 + HEAD_START_S;

  function mediaPlaylist(): string {
    let ready = 0;
    for (let end = durations[0]!; ready < durations.length && end <= elapsed(); end += durations[ready]!)
      ready += 1;
    const first = Math.max(0, ready - WINDOW);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let index = first; index < ready; index += 1)
      lines.push(`#EXTINF:${durations[index]},`, name(index));
    return `${lines.join('\n')}\n`;
  }

  return {
    serve(pathname) {
      if (pathname === HLS_MASTER)
        return {
          contentType: 'application/vnd.apple.mpegurl',
          body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=32000,CODECS="mp4a.40.2"\naudio.m3u8\n',
        };
      if (pathname === '/live/audio.m3u8')
        return { contentType: 'application/vnd.apple.mpegurl', body: mediaPlaylist() };
      const segment = /^\/live\/(seg\d\d\.ts)$/.exec(pathname);
      if (segment) return { contentType: 'video/mp2t', body: readFileSync(path.join(folder, segment[1]!)) };
      return undefined;
    },
    hold(held) {
      if (held) heldAt ??= Date.now();
      else if (heldAt !== undefined) {
        startedAt += Date.now() - heldAt;
        heldAt = undefined;
      }
    },
    restart() {
      startedAt = Date.now();
      heldAt = undefined;
    },
    remove() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
