/*
 * Polls a running Icecast through `StreamServer` and checks the answers against titles set on the
 * server moments before. One server with two mounts is shared by the tests, so each sets the
 * titles it relies on first.
 */
import { startIcecast, type Icecast } from '../../../../test/icecast_server';
import { installNetworking, networking, overHttp } from '../../../../test/rn_networking';
import { StreamServer } from '../stream_server';

// A real Icecast, asked through React Native's own XMLHttpRequest.
installNetworking();
beforeEach(() => {
  networking.answer = overHttp;
});

let icecast: Icecast | undefined;

beforeAll(async () => {
  icecast = await startIcecast();
  await icecast.addMount('/live.mp3');
  await icecast.addMount('/other.mp3');
}, 60_000);

// Stays undefined when the start failed; then there is nothing to stop.
afterAll(() => icecast?.stop());

describe('what a real Icecast says is on', () => {
  it('finds the song on the stream’s mount, follows a change, and never takes another mount’s', async () => {
    const server = icecast!;
    await server.setSong('/other.mp3', 'Someone - Else');
    await server.setSong('/live.mp3', 'Mara Quinn - Jazz at night');
    const onAir = new StreamServer(server.url('/live.mp3'));
    expect(await onAir.onNow()).toEqual({ song: { title: 'Jazz at night', artist: 'Mara Quinn' } });

    await server.setSong('/live.mp3', 'Ana Lima - Morning');
    expect(await onAir.onNow()).toEqual({ song: { title: 'Morning', artist: 'Ana Lima' } });
    // One request per `onNow()`, both to the Icecast status: the second poll tries no other kind
    // of server.
    expect(networking.requested).toEqual([server.url('/status-json.xsl'), server.url('/status-json.xsl')]);
  });

  it('stops asking for a mount the server does not have', async () => {
    const onAir = new StreamServer(icecast!.url('/gone.mp3'));
    expect(await onAir.onNow()).toEqual({ never: 'it has no mount /gone.mp3' });
  });
});
