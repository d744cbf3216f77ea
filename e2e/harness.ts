import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { PHONE, serveStation } from '../scripts/web_preview';

export { PHONE, STATION_PAGE, stationFrame } from '../scripts/web_preview';

export interface OpenOptions {
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** The browser's language, which the app takes as the device's; English unless given. */
  locale?: string;
  /** Entries put into the preferences store (localStorage in a browser) before the app starts. */
  stored?: Record<string, string>;
  /** Text direction of the document. */
  direction?: 'ltr' | 'rtl';
  /** A script run in the app's document before its own. */
  appInitScript?: string;
  /** The station's page, when a test needs one of its own. */
  stationPage?: string;
  /** The station's site answers nothing until this settles: a slow connection. */
  stationHeld?: Promise<void>;
  /** The system bars and cut-outs, as a phone's browser reports them to the page. */
  safeArea?: { top: number; bottom: number; left: number; right: number };
  /** The pages' timers and clocks held still, moved only by `page.clock` (so load cannot move them). */
  heldClock?: boolean;
  /** The browser's user agent, where a test needs another than Chromium's own. */
  userAgent?: string;
  /** Blink features turned on, in a browser of their own (a web API Linux's Chromium leaves out). */
  blinkFeatures?: string[];
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Every load of the station's page as a document, from the start. */
  stationLoads: string[];
}

let browser: Browser | undefined;
/** Browsers with Blink features of their own, by those features. */
const browsersWith = new Map<string, Browser>();
const contexts: BrowserContext[] = [];
let consoleErrors: string[] = [];

export function previewUrl(path = '/'): string {
  const base = process.env.SOLVANE_PREVIEW_URL;
  if (!base) throw new Error('SOLVANE_PREVIEW_URL is not set: run the suite through its jest config');
  return `${base}${path}`;
}

/** A fresh browser context whose pages fail the test on any console error. */
export async function newContext(options: OpenOptions = {}): Promise<BrowserContext> {
  const features = options.blinkFeatures?.join(',');
  let owner: Browser;
  if (features === undefined) owner = browser ??= await launchChromium();
  else {
    owner = browsersWith.get(features) ?? (await launchChromium([`--enable-blink-features=${features}`]));
    browsersWith.set(features, owner);
  }
  const context = await owner.newContext({
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    ...(options.userAgent !== undefined && { userAgent: options.userAgent }),
    locale: options.locale ?? 'en-US',
  });
  contexts.push(context);
  context.on('page', watchConsole);
  return context;
}

function watchConsole(page: Page): void {
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
}

/** Opens the preview at `path` in a fresh browser context. */
export async function openApp(path: string, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await newContext(options);
  // The station's real site is out of reach here; serve a stand-in.
  const stationLoads = await serveStation(context, { page: options.stationPage, held: options.stationHeld });
  if (options.stored) {
    // Scripts for the page go as text: the test's own code is transpiled for Node.
    // Only the app's own document: not the station's frame, nor the blank page a tab starts with.
    await context.addInitScript(
      `if (location.origin === ${JSON.stringify(new URL(previewUrl()).origin)}) for (const [key, value] of Object.entries(${JSON.stringify(options.stored)})) localStorage.setItem(key, value);`,
    );
  }
  if (options.appInitScript) {
    await context.addInitScript(
      `if (location.origin === ${JSON.stringify(new URL(previewUrl()).origin)}) {\n${options.appInitScript}\n}`,
    );
  }
  if (options.direction) {
    await context.addInitScript(
      `document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('dir', ${JSON.stringify(options.direction)}));`,
    );
  }
  const page = await context.newPage();
  if (options.heldClock) await holdClock(page);
  if (options.safeArea) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: options.safeArea });
  }
  await page.goto(previewUrl(path));
  return { page, context, stationLoads };
}

/** Holds the page's timers and clocks still: only `page.clock` moves them, whatever the machine's load. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1);
}

/**
 * Waits until `check` holds in the frame, asking from the test's side, so
 * that it works while the page's clock is held (the page's own polling would
 * never run then).
 */
export async function untilInFrame(frame: Frame, check: () => boolean, timeoutMs = 5000): Promise<void> {
  for (let waited = 0; !(await frame.evaluate(check)); waited += 20) {
    if (waited >= timeoutMs)
      throw new Error(`not so in the frame after ${timeoutMs} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function installBrowserHooks(): void {
  beforeEach(() => {
    consoleErrors = [];
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    expect(consoleErrors).toEqual([]);
  });
  afterAll(async () => {
    await Promise.all([browser, ...browsersWith.values()].map((each) => each?.close()));
    browser = undefined;
    browsersWith.clear();
  });
}

/**
 * The device's network as the preview's document hears of it, told by the
 * test rather than by the browser's offline emulation (whose onLine and
 * events differ between Chromium versions): navigator.onLine, and the
 * connection whose `change` netinfo listens to. Offline until the test calls
 * `solvaneDeviceOnline()`, which sends `online` and `change` as a phone's
 * browser would.
 */
const OFFLINE_DEVICE = `
  let online = false;
  const connection = new EventTarget();
  Object.defineProperty(connection, 'type', { get: () => (online ? 'wifi' : 'none') });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
  window.solvaneDeviceOnline = () => {
    online = true;
    window.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change'));
  };
`;

/** The init script that tells the app's own document at this address that the device is offline. */
export function offlineDevice(appUrl: string): string {
  // Only the app's own document: the station's frame is out of reach anyway.
  return `if (location.origin === ${JSON.stringify(new URL(appUrl).origin)}) {${OFFLINE_DEVICE}}`;
}

/** Stops the test at once, with one clear line, when the page does not believe the device is offline. */
export async function expectOffline(page: Page): Promise<void> {
  const believesOffline = await page.evaluate(
    () => navigator.onLine === false && 'solvaneDeviceOnline' in window,
  );
  if (!believesOffline)
    throw new Error('the preview does not believe the device is offline: the test cannot start');
}

/** The device back online, as the page of offlineDevice hears of it. */
export async function deviceOnline(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { solvaneDeviceOnline: () => void }).solvaneDeviceOnline());
}
