// The app's whole page script, every feature together, as the web view puts
// it into the station's page: once before the content loads and again once
// it has loaded.
import { answerScript, type MessageBody } from '../src/veltra/page_bridge/channel';
import { pageBridgeScript, type PageFeature } from '../src/veltra/page_bridge/page_script';
import { stationSiteHost } from '../src/veltra/kit/station_site';
import { parseUploadMessage } from '../src/veltra/file_chooser/protocol';
import { CHANNEL_FEATURES } from '../src/veltra/web_view/page_features';
import { installBrowserHooks, newContext } from './harness';
import { ANSWER_KEY, installBridgeStandIn, KEYS } from './page_bridge_stand_in';
import notingScript from './noting_feature.page.js';
import { UPLOADS_FIXTURE, UPLOADS_ORIGIN } from './upload_fixture';

installBrowserHooks();

const WITH_FRAME = UPLOADS_FIXTURE.replace(
  '<div id="host"></div>',
  `<div id="host"></div><iframe id="same-origin" src="${UPLOADS_ORIGIN}/frame"></iframe>`,
);

async function openStation() {
  const context = await newContext();
  await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: WITH_FRAME }),
  );
  const page = await context.newPage();
  const received: { kind: string; body: MessageBody }[] = [];
  const bridge = await installBridgeStandIn(
    page,
    CHANNEL_FEATURES,
    {
      upload: async (body, app) => {
        received.push({ kind: 'upload', body });
        const message = parseUploadMessage(body);
        if (message?.message === 'request') await app.send('upload', { id: message.id, kind: 'empty' });
      },
      activation: (body) => void received.push({ kind: 'activation', body }),
      playback: (body) => void received.push({ kind: 'playback', body }),
    },
    UPLOADS_ORIGIN,
  );
  await page.goto(`${UPLOADS_ORIGIN}/`);
  // The second run, as the web view's script after the load.
  await page.evaluate(pageBridgeScript(KEYS, UPLOADS_ORIGIN, CHANNEL_FEATURES));
  return { page, bridge, received };
}

describe("the app's page script", () => {
  it('runs its features once however often it is injected, and each speaks only its own kind', async () => {
    const { page, bridge, received } = await openStation();
    await page.click('#plain');
    await page.waitForTimeout(300);

    const uploads = received.filter((message) => message.kind === 'upload');
    expect(uploads).toEqual([
      { kind: 'upload', body: expect.objectContaining({ message: 'request', id: 1 }) },
    ]);
    expect(received.filter((message) => message.kind === 'activation')).toEqual([
      { kind: 'activation', body: { active: true, tap: expect.any(Number) } },
    ]);
    expect(bridge.ignored).toEqual([]);

    // Answered empty, the field opens the picker again on the next tap.
    await page.click('#plain');
    await page.waitForTimeout(300);
    expect(received.filter((message) => message.kind === 'upload')).toHaveLength(2);
  });

  it('stays out of the frames the page embeds, even those of its own origin', async () => {
    const { page, bridge } = await openStation();
    const frame = page.frame({ url: `${UPLOADS_ORIGIN}/frame` });
    expect(await frame!.evaluate(`'__solvane' in window`)).toBe(false);
    expect(await page.evaluate(`'__solvane' in window`)).toBe(true);
    // Answers for a kind without a receiver, or for none at all, change nothing.
    await bridge.send('playback', { command: 'nonsense' });
    const document = JSON.stringify(bridge.documents.at(-1));
    await page.evaluate(
      `window.__solvane.receive(${document}, ${JSON.stringify(ANSWER_KEY)}, 'toString', {})`,
    );
  });
});

describe('the page script’s receiver', () => {
  // A feature that notes every answer it is handed, for the test to read.
  const NOTING: PageFeature = { kind: 'share', script: notingScript, pageConfig: null };

  it('takes an answer with the app’s key only in the document it was sent for', async () => {
    const context = await newContext();
    await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Show</title>' }),
    );
    const page = await context.newPage();
    const bridge = await installBridgeStandIn(page, [NOTING], {}, UPLOADS_ORIGIN);
    await page.goto(`${UPLOADS_ORIGIN}/first`);
    await page.goto(`${UPLOADS_ORIGIN}/second`);
    for (let waited = 0; bridge.documents.length < 2 && waited < 5000; waited += 20)
      await page.waitForTimeout(20);
    const [first, second] = bridge.documents;
    expect(second).not.toBe(first);

    // An answer meant for the first document, late: it reaches the second one's receiver with the right key.
    const to = { site: stationSiteHost(UPLOADS_ORIGIN), answerKey: ANSWER_KEY };
    await page.evaluate(answerScript('share', { for: 'first' }, { ...to, document: first! }));
    await page.evaluate(answerScript('share', { for: 'second' }, { ...to, document: second! }));
    expect(JSON.parse((await page.evaluate('window.answersHeard')) as string)).toEqual([{ for: 'second' }]);
  });
});
