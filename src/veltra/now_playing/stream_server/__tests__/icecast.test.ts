/*
 * Runs `StreamServer`, then the background listening built on it, against a running Icecast with
 * 43 mounts. The first group asks the server directly and compares the song with the title just
 * set on a mount; the second starts playback from a page message, moves the app's clock on and
 * waits for the lock screen to follow. The Icecast is shared by the tests and keeps its titles
 * between them, so a test sets the titles it relies on before it asks.
 */
import { setTimeout as realTime } from 'node:timers/promises';

import { device, installAwayRules } from '../../../../../test/away_rules';
import { installNetwork } from '../../../../../test/device_network';
import { media, playersOf, resetExpoAudio } from '../../../../../test/expo_audio_mock';
import { startIcecast, type Icecast } from '../../../../../test/icecast_server';
import { controllerWithPage } from '../../../../../test/page_channel';
import { installNetworking, networking, overHttp } from '../../../../../test/rn_networking';
import { station } from '../../../../../test/station';
import { BackgroundListening } from '../../background_listening';
import { ASK_EVERY_MS } from '../now_on_air';
import { STATUS_BOUNDS, StreamServer } from '../stream_server';
import { log } from '../../../kit/log';

// A real Icecast, asked through React Native's own XMLHttpRequest. Its mounts
// are in Icecast's default charset (Latin-1); /live.mp3 falls back to
// /fallback.mp3 while it has no source; forty more make its whole status
// larger than the app reads.
installNetworking();
// A group's own `beforeEach` runs after this one, so the lock screen group can put its address
// rewriting in place of this plain passage.
beforeEach(() => {
  networking.answer = overHttp;
});
// Each step waits for the real server (up to 15 s each when the machine is busy).
jest.setTimeout(60_000);

const RELAYS = Array.from({ length: 40 }, (_, index) => `/relay-${index + 1}.mp3`);

let icecast: Icecast;
/**
 * The handle of the current live source: the last test drops it and must store the new one when
 * the mount comes back.
 */
let live: { drop(): Promise<void> };

beforeAll(async () => {
  icecast = await startIcecast({ fallbacks: { '/live.mp3': '/fallback.mp3' } });
  live = await icecast.addMount('/live.mp3');
  await icecast.addMount('/fallback.mp3');
  await icecast.addMount('/other.mp3');
  await icecast.addMounts(RELAYS);
}, 60_000);

// `icecast` is still undefined when starting it failed, and this hook runs even then.
afterAll(() => icecast?.stop());

/** What Icecast itself answers, read as it is. */
async function raw(path: string): Promise<string> {
  // Calls `overHttp` directly, past `networking`, so these reads do not count among the requests a
  // test expects of `StreamServer`.
  const answer = await overHttp(icecast.url(path), 2000);
  if ('error' in answer) throw new Error(`Icecast did not answer ${path}: ${answer.error}`);
  return answer.body;
}

describe('what a real Icecast says is on', () => {
  it('finds the song on the stream’s mount among 43, follows a change, and never takes another mount’s', async () => {
    // A precondition: 43 mounts at about 370 bytes come to some 15,900, over the limit of 8,192.
    // The whole status would be refused as too large, so a song found below must come from the
    // one-mount status.
    expect((await raw('/status-json.xsl')).length).toBeGreaterThan(STATUS_BOUNDS.maxLength);
    await icecast.setSong('/other.mp3', 'Someone - Else');
    await icecast.setSong('/live.mp3', 'Mara Quinn - Jazz at night');
    const onAir = new StreamServer(icecast.url('/live.mp3'));
    expect(await onAir.onNow()).toEqual({ song: { title: 'Jazz at night', artist: 'Mara Quinn' } });

    await icecast.setSong('/live.mp3', 'Ana Lima - Morning');
    expect(await onAir.onNow()).toEqual({ song: { title: 'Morning', artist: 'Ana Lima' } });
    const ours = icecast.url('/status-json.xsl?mount=%2Flive.mp3');
    // The first ask settles on the one-mount status and the second goes straight to it, so there
    // is one request for each.
    expect(networking.requested).toEqual([ours, ours]);
  });

  it('reads the characters a Latin-1 mount writes as references', async () => {
    await icecast.setSong('/live.mp3', 'Queen - Don’t Stop Me Now');
    // The character ’ is U+2019, 8217 in decimal, and Latin-1 has no place for it.
    expect(await raw('/status-json.xsl?mount=/live.mp3')).toContain('Don&#8217;t');
    const onAir = new StreamServer(icecast.url('/live.mp3'));
    expect(await onAir.onNow()).toEqual({ song: { title: 'Don’t Stop Me Now', artist: 'Queen' } });

    await icecast.setSong('/live.mp3', 'Кино - Группа крови');
    expect(await onAir.onNow()).toEqual({ song: { title: 'Группа крови', artist: 'Кино' } });
  });

  it('reads on past a raw control character, in another mount’s title or its own', async () => {
    await icecast.setSong('/other.mp3', 'Bell\u0007 - Ring');
    // Shows that the body really is invalid JSON as sent; `parseJson` has to strip such characters
    // before parsing.
    await expect(raw('/status-json.xsl').then(JSON.parse)).rejects.toThrow(/control character/i);
    await icecast.setSong('/live.mp3', 'Mara Quinn - Jazz at night');
    const onAir = new StreamServer(icecast.url('/live.mp3'));
    expect(await onAir.onNow()).toEqual({ song: { title: 'Jazz at night', artist: 'Mara Quinn' } });

    // Here the control characters are in the stream's own title, so even the one-mount answer does
    // not parse until they are stripped.
    await icecast.setSong('/live.mp3', 'Mara Quinn\u001b - Blue\u0007 hour');
    expect(await onAir.onNow()).toEqual({ song: { title: 'Blue hour', artist: 'Mara Quinn' } });
  });

  it('knows of nothing on a mount the server does not list, and asks again', async () => {
    const onAir = new StreamServer(icecast.url('/gone.mp3'));
    expect(await onAir.onNow()).toEqual({ song: undefined });
    expect(await onAir.onNow()).toEqual({ song: undefined });
    // An answer without the mount still counts as Icecast's, so neither ask goes on to another
    // address.
    expect(networking.requested).toHaveLength(2);
  });
});

describe('the lock screen, as a real Icecast’s mount goes to its fallback and back', () => {
  installAwayRules();
  installNetwork();

  // The stream's site, as the phone would reach it: this Icecast.
  const SITE = 'https://stream.example.org';
  beforeEach(() => {
    resetExpoAudio();
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    jest.spyOn(log, 'info').mockImplementation(() => {});
    // Only the site's part of the address changes. The mount is still found, as `icecastSong`
    // compares the path of `listenurl` and not its host.
    networking.answer = (url, timeoutMs) => overHttp(url.replace(SITE, icecast.url('')), timeoutMs);
  });

  let stopListening: (() => void) | undefined;
  // Stops the listening even when an expectation failed midway, so it does not run on into another
  // test.
  afterEach(() => stopListening?.());

  /** What the lock screen shows once the app has heard from the server (real time for its answer). */
  async function shownOnceAnswered(player: { updateLockScreenMetadata: jest.Mock }, expected: object) {
    const shown = () => player.updateLockScreenMetadata.mock.calls.at(-1)?.[0] as unknown;
    // Gives up after 500 turns of 20 ms, about 10 s. The comparison is of JSON text, so keys in
    // another order than `expected` would use up all the turns though `toEqual` accepts them.
    for (let turn = 0; turn < 500 && JSON.stringify(shown()) !== JSON.stringify(expected); turn += 1) {
      await realTime(20);
      await device.settle();
    }
    // Returned even when it never matched, so that the caller's `toEqual` shows the difference.
    return shown();
  }

  it('shows the live song, the page’s programme while the fallback plays, and the next live song', async () => {
    await icecast.setSong('/live.mp3', 'Mara Quinn - Jazz at night');
    const listening = new BackgroundListening(station.name);
    stopListening = listening.follow();
    const { controller, post } = controllerWithPage(undefined, listening);
    controller.attachPlayback();
    post('playback', {
      state: 'playing',
      source: `${SITE}/live.mp3`,
      session: null,
      pageTitle: 'Morning show',
      logo: '',
      live: true,
    });
    await device.leave();
    await device.passTime(media.loadMs + 1000);
    const player = playersOf(SITE).at(-1)!;
    expect(player.audible).toBe(true);
    const song = { title: 'Jazz at night', artist: 'Mara Quinn', albumTitle: station.name };
    expect(await shownOnceAnswered(player, song)).toEqual(song);

    // The live source drops: Icecast plays the fallback to the listener, and has no title for /live.mp3.
    await live.drop();
    // `NowOnAir` does not ask again until 20,000 ms have passed since its last ask; with less, the
    // old song would stay.
    await device.passTime(ASK_EVERY_MS);
    // With no song from the server, the page's title takes its place and the station's name moves
    // from album to artist.
    const programme = { title: 'Morning show', artist: station.name };
    expect(await shownOnceAnswered(player, programme)).toEqual(programme);

    live = await icecast.addMount('/live.mp3');
    // Set before the clock moves on: an ask that met the mount without a title would leave the
    // programme showing for another round.
    await icecast.setSong('/live.mp3', 'Ana Lima - Morning');
    await device.passTime(ASK_EVERY_MS);
    const next = { title: 'Morning', artist: 'Ana Lima', albumTitle: station.name };
    expect(await shownOnceAnswered(player, next)).toEqual(next);
    // Still the player found at the start: the changes of title did not interrupt it.
    expect(player.audible).toBe(true);
  });
});
