// A real Icecast 2 for tests, on 127.0.0.1: Debian's icecast2 with a config
// written here, mounts fed by ffmpeg from a generated tone, the song set
// through Icecast's admin metadata call as source clients send it (in UTF-8;
// every mount here is in Icecast's default charset, Latin-1). When something
// cannot start, the error says why (the tool's own output and Icecast's error
// log).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
// Real time, also in a test that fakes the app's timers.
import { setTimeout as pause } from 'node:timers/promises';

export interface Icecast {
  url(path: string): string;
  /** Starts a source on `mount` and waits until Icecast lists it; `drop` ends it, as a source that goes away. */
  addMount(mount: string): Promise<{ drop(): Promise<void> }>;
  /** Starts sources on all of `mounts` (one ffmpeg for them all) and waits until Icecast lists them. */
  addMounts(mounts: string[]): Promise<void>;
  /** Sets the mount's song (another than its current one), and waits until the status shows the change. */
  setSong(mount: string, song: string): Promise<void>;
  stop(): Promise<void>;
}

export interface IcecastSetUp {
  /** Mounts that fall back to another while they have no source (and get their listeners back after). */
  fallbacks?: Record<string, string>;
}

const WAIT_MS = 15_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function get(url: string, auth?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { auth, timeout: 2000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('timeout', () => request.destroy(new Error('no answer in 2 s')));
    request.on('error', reject);
  });
}

/** A child process with what it has said so far, and why it ended if it did. */
function run(command: string, args: string[]) {
  const child: ChildProcess = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const state = { output: '', ended: undefined as string | undefined };
  child.stdout?.on('data', (chunk: Buffer) => (state.output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (state.output += chunk.toString()));
  child.on('error', (error) => (state.ended = `${command} could not run: ${error.message}`));
  child.on('exit', (code, signal) => (state.ended ??= `${command} ended (${signal ?? `exit ${code}`})`));
  return { child, state };
}

// Counted in pauses, not by the clock: a test may fake the clock.
async function until(what: string, done: () => Promise<boolean>, failed: () => string | undefined) {
  for (let waited = 0; ; waited += 100) {
    const reason = failed();
    if (reason) throw new Error(`${what}: ${reason}`);
    if (await done().catch(() => false)) return;
    if (waited > WAIT_MS) throw new Error(`${what}: not within ${WAIT_MS / 1000} s`);
    await pause(100);
  }
}

function config(port: number, folder: string, source: string, admin: string, setUp: IcecastSetUp): string {
  // Icecast will not run as root unless told whom to run as.
  const owner =
    process.getuid?.() === 0 ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : '';
  const fallbacks = Object.entries(setUp.fallbacks ?? {}).map(
    ([mount, fallback]) =>
      `<mount type="normal"><mount-name>${mount}</mount-name><fallback-mount>${fallback}</fallback-mount><fallback-override>1</fallback-override></mount>`,
  );
  return `<icecast>
  <location>Test</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>100</clients><sources>60</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout><burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${source}</source-password>
    <relay-password>${source}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${admin}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  ${fallbacks.join('\n  ')}
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${folder}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging>
    <accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel>
  </logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

export async function startIcecast(setUp: IcecastSetUp = {}): Promise<Icecast> {
  const port = await freePort();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'solvane-icecast-'));
  chmodSync(folder, 0o777); // for the user Icecast runs as
  const sourcePassword = randomBytes(8).toString('hex');
  const adminPassword = randomBytes(8).toString('hex');
  const configFile = path.join(folder, 'icecast.xml');
  writeFileSync(configFile, config(port, folder, sourcePassword, adminPassword, setUp));
  const base = `http://127.0.0.1:${port}`;
  type Mount = { listenurl: string; title?: unknown; stream_start?: string };
  /** The mounts with a source now. A mount that fell back may stay listed a while, with no source. */
  const mounts = async (): Promise<Mount[]> => {
    // A raw control character in a title makes Icecast's JSON invalid.
    const body = (await get(`${base}/status-json.xsl`)).body.replace(/[\u0000-\u001f]/g, '');
    const status = JSON.parse(body) as { icestats: { source?: Mount | Mount[] } };
    const { source } = status.icestats;
    const listed = Array.isArray(source) ? source : source ? [source] : [];
    return listed.filter((entry) => entry.stream_start !== undefined);
  };
  const mountOf = async (mount: string) => (await mounts()).find((entry) => entry.listenurl.endsWith(mount));

  const icecast = run('icecast2', ['-c', configFile]);
  const sources: ReturnType<typeof run>[] = [];
  const errorLog = () => {
    try {
      return readFileSync(path.join(folder, 'error.log'), 'utf8').trim().split('\n').slice(-5).join('\n');
    } catch {
      return '';
    }
  };
  const stop = async () => {
    for (const { child } of [...sources, icecast]) child.kill('SIGKILL');
    await pause(100);
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    await until(
      `Icecast did not start on port ${port}`,
      async () => (await get(`${base}/status-json.xsl`)).status === 200,
      () => icecast.state.ended && `${icecast.state.ended}\n${icecast.state.output}\n${errorLog()}`,
    );
  } catch (error) {
    await stop();
    throw error;
  }

  const address = (mount: string) => `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`;
  /** One tone, encoded once, sent to every mount. */
  const feed = async (targets: string[]) => {
    const output = targets.length === 1 ? ['-f', 'mp3', address(targets[0]!)] : ['-f', 'tee', '-map', '0:a'];
    if (targets.length > 1) output.push(targets.map((mount) => `[f=mp3]${address(mount)}`).join('|'));
    const source = run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-re'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050', '-ac', '1'],
      ...['-c:a', 'libmp3lame', '-b:a', '32k', '-content_type', 'audio/mpeg'],
      ...output,
    ]);
    sources.push(source);
    await until(
      `ffmpeg did not feed ${targets.join(', ')}`,
      async () => {
        const listed = (await mounts()).map((entry) => entry.listenurl);
        return targets.every((mount) => listed.some((url) => url.endsWith(mount)));
      },
      () => source.state.ended && `${source.state.ended}\n${source.state.output}\n${errorLog()}`,
    );
    return source;
  };

  return {
    url: (mount) => `${base}${mount}`,
    async addMount(mount) {
      const { child } = await feed([mount]);
      return {
        async drop() {
          child.kill('SIGKILL');
          await until(
            `Icecast still has a source on ${mount}`,
            async () => (await mountOf(mount)) === undefined,
            () => icecast.state.ended,
          );
        },
      };
    },
    async addMounts(targets) {
      await feed(targets);
    },
    async setSong(mount, song) {
      const before = (await mountOf(mount))?.title;
      const query = new URLSearchParams({ mount, mode: 'updinfo', charset: 'UTF-8', song });
      let refusal = '';
      // A source just listed may not take metadata yet ("Source does not exist").
      await until(
        `Icecast refused the song for ${mount}`,
        async () => {
          const answer = await get(`${base}/admin/metadata?${query}`, `admin:${adminPassword}`);
          refusal = answer.body;
          return answer.status === 200;
        },
        () => icecast.state.ended ?? (refusal && !/does not exist/.test(refusal) ? refusal : undefined),
      );
      await until(
        `Icecast did not show the song on ${mount}`,
        async () => {
          const title = (await mountOf(mount))?.title;
          return title !== undefined && title !== before;
        },
        () => icecast.state.ended,
      );
    },
    stop,
  };
}
