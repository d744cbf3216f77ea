// The app's whole page script, every feature together, as the web view puts
// it into the station's page: once before the content loads and again once
// it has loaded.
import type { MessageBody } from '../src/veltra/page_bridge/channel';
import { pageBridgeScript } from '../src/veltra/page_bridge/page_script';
import { parseUploadMessage } from '../src/veltra/file_chooser/protocol';
import { PAGE_FEATURES } from '../src/veltra/web_view/page_features';
import { installBrowserHooks, newContext } from './harness';
import { ANSWER_KEY, installBridgeStandIn, KEYS } from './page_bridge_stand_in';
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
    PAGE_FEATURES,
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
  await page.evaluate(pageBridgeScript(KEYS, UPLOADS_ORIGIN, PAGE_FEATURES));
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
