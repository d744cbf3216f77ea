// React Native's own XMLHttpRequest in Jest, over a stand-in of its native
// networking module (NetworkingModule.kt): the app's requests go through the
// same JS as on a phone. `networking.answer` answers each one: with a recorded
// answer, or a real one (`overHttp`); by default no host is reachable. The
// native side answers on its own, whether the app is in front or away; its time
// limit is its own too (OkHttp's call timeout).
import http from 'node:http';
import { NativeModules } from 'react-native';

/** What the native side makes of a request: a response, or a failure before one. */
export type NativeAnswer =
  { status: number; headers?: Record<string, string>; body: string } | { error: string; timedOut?: boolean };

export type Server = (url: string, timeoutMs: number) => NativeAnswer | Promise<NativeAnswer>;

/** How many characters the native side hands JS at a time, as NetworkingModule's 8 KiB chunks. */
const CHUNK = 8 * 1024;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's own, not its Jest mock
const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string, args: unknown[]): void;
};

const NOWHERE: Server = () => ({ error: 'Unable to resolve host' });

export const networking = {
  answer: NOWHERE,
  /** The URLs asked for in this test, in order. */
  requested: [] as string[],
  /** The requests the app gave up on, by id. */
  aborted: new Set<number>(),
  /** How the last request was made. */
  last: undefined as { url: string; timeoutMs: number; withCredentials: boolean } | undefined,
};

/** A real GET over Node's http, with the request's time limit. */
export function overHttp(url: string, timeoutMs: number): Promise<NativeAnswer> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
          ),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('timeout', () => {
      request.destroy();
      resolve({ error: 'timeout', timedOut: true });
    });
    request.on('error', (error) => resolve({ error: error.message }));
  });
}

function answerLater(id: number, url: string, incremental: boolean, timeoutMs: number, aborted: Set<number>) {
  void Promise.resolve(networking.answer(url, timeoutMs)).then((answer) =>
    // A task of its own, after the request was made, as the native side answers.
    setImmediate(() => {
      if (aborted.has(id)) return;
      if ('error' in answer) {
        emitter.emit('didCompleteNetworkResponse', [id, answer.error, answer.timedOut ?? false]);
        return;
      }
      emitter.emit('didReceiveNetworkResponse', [id, answer.status, answer.headers ?? {}, url]);
      if (!incremental) emitter.emit('didReceiveNetworkData', [id, answer.body]);
      for (let start = 0; incremental && start < answer.body.length; start += CHUNK) {
        if (aborted.has(id)) return;
        const chunk = answer.body.slice(start, start + CHUNK);
        emitter.emit('didReceiveNetworkIncrementalData', [
          id,
          chunk,
          start + chunk.length,
          answer.body.length,
        ]);
      }
      if (!aborted.has(id)) emitter.emit('didCompleteNetworkResponse', [id, '', false]);
    }),
  );
}

/** Call at the top of a test file that makes requests. */
export function installNetworking(): void {
  let original: unknown;
  beforeEach(() => {
    networking.answer = NOWHERE;
    networking.requested = [];
    networking.last = undefined;
    networking.aborted = new Set();
    original = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    const { aborted } = networking;
    const { Networking } = NativeModules;
    jest.mocked(Networking.abortRequest).mockImplementation((id: number) => aborted.add(id));
    // NativeNetworkingAndroid.sendRequest(method, url, requestId, headers, data, responseType,
    // useIncrementalUpdates, timeout, withCredentials)
    jest.mocked(Networking.sendRequest).mockImplementation((...args: unknown[]) => {
      const [, url, id, , , , incremental, timeoutMs, withCredentials] = args as [
        string,
        string,
        number,
        unknown,
        unknown,
        string,
        boolean,
        number,
        boolean,
      ];
      networking.requested.push(url);
      networking.last = { url, timeoutMs, withCredentials };
      answerLater(id, url, incremental, timeoutMs, aborted);
    });
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = original;
  });
}
