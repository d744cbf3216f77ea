import { WebViewController } from '../../web_view_controller';
import { CHANNEL } from '../../page_bridge/channel';
import { CHUNK_BYTES, type FileAnswer } from '../protocol';

jest.mock('expo-crypto', () => ({ getRandomBytes: (count: number) => new Uint8Array(count).fill(0xab) }));

// A file on the "device": bytes read through a handle, as expo-file-system does.
const mockFiles = new Map<string, { bytes: Uint8Array; type: string; failAfter?: number }>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get name() {
      return decodeURIComponent(this.uri.split('/').pop() ?? '');
    }
    get type() {
      return mockFiles.get(this.uri)!.type;
    }
    get size() {
      return mockFiles.get(this.uri)!.bytes.length;
    }
    open() {
      const file = mockFiles.get(this.uri)!;
      let offset = 0;
      let reads = 0;
      return {
        readBytes(length: number) {
          reads += 1;
          if (file.failAfter !== undefined && reads > file.failAfter) throw new Error('read error');
          const chunk = file.bytes.slice(offset, offset + length);
          offset += chunk.length;
          return chunk;
        },
        close: jest.fn(),
      };
    }
  },
}));

const SECRET = 'ab'.repeat(16);

function setUp() {
  const scripts: string[] = [];
  const controller = new WebViewController({
    current: { injectJavaScript: (s: string) => scripts.push(s) } as never,
  });
  const answers = () =>
    scripts.map(
      (script) => JSON.parse(/receive\("upload", (.*)\);\ntrue;$/s.exec(script)![1]!) as FileAnswer,
    );
  return { controller, answers };
}

const envelope = (overrides: Record<string, unknown>, body: unknown) =>
  JSON.stringify({ channel: CHANNEL, secret: SECRET, kind: 'upload', body, ...overrides });

const request = (overrides: Record<string, unknown> = {}) =>
  envelope({}, { id: 7, capture: false, accept: ['image/*'], nameHint: '', mode: 'one', ...overrides });

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits until the controller has sent its last answer to the page. */
async function finished(answers: () => FileAnswer[]): Promise<FileAnswer[]> {
  for (let turn = 0; turn < 200; turn += 1) {
    const last = answers().at(-1);
    if (last?.kind === 'end' || last?.kind === 'empty') return answers();
    await settle();
  }
  throw new Error('the controller never finished its answer');
}

beforeEach(() => mockFiles.clear());

describe('WebViewController file requests', () => {
  it('puts its secret into the page script', () => {
    expect(setUp().controller.pageScript).toContain(JSON.stringify(SECRET));
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[1,2]'],
    ['another channel', envelope({ channel: 'other' }, {})],
    ['no secret', envelope({ secret: undefined }, {})],
    ['a wrong secret', envelope({ secret: 'guess' }, {})],
    ['another kind', envelope({ kind: 'playback' }, {})],
    ['an unknown kind', envelope({ kind: 'toString' }, {})],
    ['a body that is a list', envelope({}, [7])],
    ['an odd id', request({ id: -1 })],
    ['an unknown mode', request({ mode: 'all' })],
    ['accepted types that are not text', request({ accept: [1] })],
    ['a huge message', request({ nameHint: 'x'.repeat(70000) })],
  ])('ignores %s', async (_label, message) => {
    const { controller, answers } = setUp();
    const callback = jest.fn().mockResolvedValue(['file:///a']);
    await controller.setFileSelectorCallback(callback);
    controller.handleMessage(message);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
  });

  it('answers empty before a callback is registered', async () => {
    const { controller, answers } = setUp();
    controller.handleMessage(request());
    await settle();
    expect(answers()).toEqual([{ id: 7, kind: 'empty' }]);
  });

  it('hands the request to the callback and the file to the page in order, chunk by chunk', async () => {
    const bytes = Uint8Array.from({ length: CHUNK_BYTES * 2 + 5 }, (_, i) => (i * 31) % 256);
    mockFiles.set('file:///cache/Programa%20da%20manh%C3%A3.bin', { bytes, type: 'application/x-demo' });
    const { controller, answers } = setUp();
    const callback = jest.fn().mockResolvedValue(['file:///cache/Programa%20da%20manh%C3%A3.bin']);
    await controller.setFileSelectorCallback(callback);

    controller.handleMessage(request({ capture: true, mode: 'several' }));
    const received = await finished(answers);

    expect(callback).toHaveBeenCalledWith({
      capture: true,
      accept: ['image/*'],
      nameHint: '',
      mode: 'several',
    });
    expect(received[0]).toEqual({
      id: 7,
      kind: 'begin',
      name: 'Programa da manhã.bin',
      type: 'application/x-demo',
      size: bytes.length,
    });
    expect(received.at(-1)).toEqual({ id: 7, kind: 'end', chunks: 3 });
    const chunks = received.flatMap((answer) => (answer.kind === 'chunk' ? [answer] : []));
    expect(chunks.map((chunk) => chunk.index)).toEqual([0, 1, 2]);
    const joined = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data, 'base64')));
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['the callback fails', () => Promise.reject(new Error('no picker')), undefined],
    ['the file cannot be read', () => Promise.resolve(['file:///cache/a.bin']), 1],
    ['the file is gone', () => Promise.resolve(['file:///cache/missing.bin']), undefined],
  ])('answers empty when %s', async (_label, callback, failAfter) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockFiles.set('file:///cache/a.bin', { bytes: new Uint8Array(CHUNK_BYTES * 3), type: '', failAfter });
    const { controller, answers } = setUp();
    await controller.setFileSelectorCallback(callback);
    controller.handleMessage(request());
    expect((await finished(answers)).at(-1)).toEqual({ id: 7, kind: 'empty' });
  });
});
