// The keyboard opening over a form in the station's page: the app shortens
// the web view to the keyboard's top, and the page script brings the focused
// field back into view. The viewport shrinking stands in for that.
import type { Page } from 'playwright-core';

import { focusedFieldScript } from '../src/veltra/keyboard/focused_field_script';
import { installBrowserHooks, newContext, PHONE } from './harness';
import { REPLACE_THE_BROWSER } from './replaced_browser';

installBrowserHooks();

const ORIGIN = 'https://forms.example.org';
const KEYBOARD = 300;

// A long page that scrolls smoothly, with its fields at the very bottom.
const LONG_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>html { scroll-behavior: smooth } body { margin: 0 } input, textarea, div[contenteditable] { display: block; height: 40px }</style>
<div style="height: 3000px">Schedule</div>
<input id="checkbox" type="checkbox">
<div id="host"></div>
<textarea id="textarea"></textarea>
<div id="editable" contenteditable="true"></div>
<input id="message" placeholder="Your message">
<script>
  document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<input id="shadowed">';
  window.fieldOf = (id) => document.getElementById(id) || document.getElementById('host').shadowRoot.getElementById(id);
</script>`;

async function openPage(): Promise<Page> {
  const context = await newContext({ viewport: PHONE });
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: LONG_PAGE }),
  );
  const page = await context.newPage();
  await page.addInitScript(focusedFieldScript);
  await page.goto(`${ORIGIN}/`);
  return page;
}

/** The field's box in the viewport, and the viewport's height. */
const where = (page: Page, id: string) =>
  page.evaluate((field) => {
    const box = fieldOf(field).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, viewport: innerHeight, scrollY };
  }, id) as Promise<{ top: number; bottom: number; viewport: number; scrollY: number }>;

declare function fieldOf(id: string): Element;

/** Focuses the field as a tap does: the page scrolls it into view first. */
async function focus(page: Page, id: string): Promise<void> {
  await page.evaluate((field) => {
    fieldOf(field).scrollIntoView({ block: 'end', behavior: 'instant' });
    (fieldOf(field) as HTMLElement).focus();
  }, id);
}

/** The keyboard at `keyboard` high: the web view ends at its top. */
async function keyboardAt(page: Page, keyboard: number): Promise<void> {
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height - keyboard });
  // The resize has been handled by the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe('a focused field when the keyboard opens', () => {
  it.each(['message', 'textarea', 'editable', 'shadowed'])(
    'brings the %s field at the bottom of a long page into view at once',
    async (id) => {
      const page = await openPage();
      await focus(page, id);
      expect((await where(page, id)).bottom).toBeGreaterThan(PHONE.height - KEYBOARD);

      await keyboardAt(page, KEYBOARD);
      const shown = await where(page, id);
      expect(shown.top).toBeGreaterThanOrEqual(0);
      expect(shown.bottom).toBeLessThanOrEqual(shown.viewport);
      // Nearest: at the bottom edge, not scrolled further than it needs.
      expect(Math.round(shown.bottom)).toBe(PHONE.height - KEYBOARD);

      // A taller keyboard (the emoji panel) shrinks the page again.
      await keyboardAt(page, KEYBOARD + 60);
      expect(Math.round((await where(page, id)).bottom)).toBe(PHONE.height - KEYBOARD - 60);
    },
  );

  it('leaves the page where it is when the field is in view already, or takes no typing', async () => {
    const page = await openPage();
    await page.evaluate(() => window.scrollTo({ top: 2000, behavior: 'instant' }));
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'high';
      field.style.cssText = 'position: absolute; top: 2100px';
      document.body.append(field);
      field.focus();
    });
    await keyboardAt(page, KEYBOARD);
    expect((await where(page, 'high')).scrollY).toBe(2000);

    await focus(page, 'checkbox');
    const before = (await where(page, 'checkbox')).scrollY;
    await keyboardAt(page, KEYBOARD + 60);
    expect((await where(page, 'checkbox')).scrollY).toBe(before);
  });

  it('does nothing on a resize with no field focused', async () => {
    const page = await openPage();
    await page.evaluate(() => window.scrollTo({ top: 500, behavior: 'instant' }));
    await keyboardAt(page, KEYBOARD);
    expect(await page.evaluate(() => scrollY)).toBe(500);
  });

  it("brings fields into view as before when the page has since replaced every browser function, and calls none of the page's", async () => {
    const page = await openPage();
    // Through DevTools itself, and the page read as its own scripts would: Playwright's evaluation runs functions of the page's.
    const devTools = await page.context().newCDPSession(page);
    const run = async (expression: string) =>
      (await devTools.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }))
        .result.value as unknown;
    await run(REPLACE_THE_BROWSER);
    const inPage = (expression: string) => run(`asThePage(${JSON.stringify(expression)})`);
    const bottomOf = async (id: string) =>
      Math.round((await inPage(`fieldOf('${id}').getBoundingClientRect().bottom`)) as number);
    const keyboardAt = async (keyboard: number) => {
      await page.setViewportSize({ width: PHONE.width, height: PHONE.height - keyboard });
      await inPage('new Promise((resolve) => requestAnimationFrame(resolve))');
    };
    const focusAtBottom = (id: string) =>
      inPage(
        `fieldOf('${id}').scrollIntoView({ block: 'end', behavior: 'instant' }); fieldOf('${id}').focus()`,
      );

    for (const id of ['message', 'shadowed']) {
      await keyboardAt(0);
      await focusAtBottom(id);
      await keyboardAt(KEYBOARD);
      expect([id, await bottomOf(id)]).toEqual([id, PHONE.height - KEYBOARD]);
    }
    // A field that takes no typing stays where it is.
    await keyboardAt(0);
    await focusAtBottom('checkbox');
    const before = await inPage('scrollY');
    await keyboardAt(KEYBOARD);
    expect(await inPage('scrollY')).toBe(before);

    expect(await run('window.replacedCalls()')).toEqual([]);
  });
});
