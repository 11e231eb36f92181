// Plumbing shared by the browser tests: Debian's Chromium driven by playwright-core, the demo
// (web export + demo dashboard) on ephemeral 127.0.0.1 ports, fresh browser contexts as fresh
// installs, and screenshots per screen and language.
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import type { LocaleCode } from '../src/l10n/locale_code';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { startDemo as startDemoServers } from '../tools/serve_demo';

export const rootDir = path.resolve(__dirname, '..');
export const distDir = path.join(rootDir, 'dist');
export const screenshotDir = path.join(__dirname, 'screenshots');

/** Every wait in the browser tests is bounded by this unless a step says otherwise. */
export const stepTimeout = 15_000;

/** The app's message set of each language, for finding its texts on the page. */
export const messages: Readonly<Record<LocaleCode, AppLocalizations>> = {
  en: new AppLocalizationsEn(),
  bn: new AppLocalizationsBn(),
};

/** A language with a theme and its message set: the pairs the screen checks walk. */
export interface Variant {
  language: LocaleCode;
  theme: 'light' | 'dark';
  t: AppLocalizations;
}

/** English with the light theme and Bengali with the dark one. */
export const variants: readonly Variant[] = [
  { language: 'en', theme: 'light', t: messages.en },
  { language: 'bn', theme: 'dark', t: messages.bn },
];

export interface LaunchOptions {
  /** A .y4m file that Chromium plays as its camera. */
  fakeCamera?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...chromiumArgs];
  if (options.fakeCamera) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCamera}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), args, timeout: stepTimeout * 2 });
}

export interface Demo {
  appUrl: string;
  dashboardUrl: string;
  close(): Promise<void>;
}

/** Serves dist/ and the demo dashboard on ephemeral ports; close it in afterAll. */
export async function startDemo(): Promise<Demo> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no web export; run without E2E_SKIP_BUILD=1 once`);
  }
  const demo = await startDemoServers({
    distDir,
    appPort: 0,
    dashboardPort: 0,
    // The access log would only clutter the test output.
    log: () => undefined,
  });
  return {
    appUrl: demo.appUrl,
    dashboardUrl: demo.dashboardUrl,
    close: async () => {
      await demo.close();
    },
  };
}

/** A fresh pairing payload from the demo dashboard, as its page would show it. */
export async function fetchPairingCode(demo: Demo): Promise<string> {
  const response = await fetch(new URL('/api/pairing-code', demo.dashboardUrl), {
    signal: AbortSignal.timeout(stepTimeout),
  });
  if (!response.ok) throw new Error(`the dashboard answered ${response.status} for a code`);
  return (await response.text()).trim();
}

/**
 * The pairing code as the dashboard's page shows it to the merchant, read in another tab beside
 * the app's `page`, which is brought back to the front afterwards (a page left behind a tab
 * is hidden, and its animation frames stop).
 */
export async function readDashboardCode(page: Page, demo: Demo): Promise<string> {
  const tab = await page.context().newPage();
  try {
    await tab.goto(demo.dashboardUrl);
    await tab.locator('svg').first().waitFor();
    return (await tab.locator('#payload').innerText()).trim();
  } finally {
    await tab.close();
    await page.bringToFront();
  }
}

/** A 127.0.0.1 port that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

export interface App {
  context: BrowserContext;
  page: Page;
  /** Requests the page tried to send off this machine; each was refused. */
  outside: string[];
  /** Uncaught errors in the page. */
  pageErrors: string[];
}

export interface AppOptions {
  /** Grants the browser's camera permission (for the scanner). */
  camera?: boolean;
  /** Runs in the page before the app's own code on every load. */
  initScript?: string;
  /**
   * Statements run on the simulated host (`host`) the moment the app installs it, before the app
   * calls it, on every load. By default its own SMS and outages are switched off, so that what
   * the screen shows depends on the test alone.
   */
  hostSetup?: string;
}

/**
 * Catches the app's `window.dovanekHost = host` so that the host can be set up before its first
 * call, which settings made later through `window.dovanekHost` would miss.
 */
function hostSetupScript(statements: string): string {
  return `Object.defineProperty(window, 'dovanekHost', {
    configurable: true,
    get() { return undefined; },
    set(host) {
      Object.defineProperty(window, 'dovanekHost', { value: host, writable: true, configurable: true });
      ${statements}
    },
  });`;
}

/**
 * A new browser context (empty storage: a fresh install) on the app. Nothing leaves 127.0.0.1:
 * any other request is aborted and noted in `outside`.
 */
export async function openApp(
  browser: Browser,
  demo: Demo,
  options: AppOptions = {},
): Promise<App> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    colorScheme: 'light',
    permissions: options.camera ? ['camera'] : [],
  });
  context.setDefaultTimeout(stepTimeout);
  context.setDefaultNavigationTimeout(stepTimeout);
  const outside: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url)) {
      outside.push(url.href);
      await route.abort('blockedbyclient');
      return;
    }
    await route.continue();
  });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  await context.addInitScript({
    content: hostSetupScript(options.hostSetup ?? 'host.setAutoSimulation(false);'),
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(demo.appUrl);
  return { context, page, outside, pageErrors };
}

/** Saves e2e/screenshots/<screen>-<language>.png. */
export async function screenshot(page: Page, screen: string, language: LocaleCode): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the 200 ms theme animation and any sheet or dialog animation settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${screen}-${language}.png`) });
}

/** Waits until `text` is visible somewhere on the page. */
export async function seeText(
  page: Page,
  text: string | RegExp,
  timeout = stepTimeout,
): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** One pixel's 8-bit RGB from a PNG. */
export function pngPixel(png: Buffer, x: number, y: number): [number, number, number] {
  const image = PNG.sync.read(png);
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) {
    throw new RangeError(`(${x}, ${y}) is outside the ${image.width}x${image.height} image`);
  }
  // Decoded as 8-bit RGBA, whatever the file's own depth and colour type.
  const at = (y * image.width + x) * 4;
  return [image.data[at] ?? 0, image.data[at + 1] ?? 0, image.data[at + 2] ?? 0];
}

/** The relative luminance (0 black .. 1 white) of the pixel at (x, y) of the page as shown. */
export async function pixelLuminance(page: Page, x: number, y: number): Promise<number> {
  const [r, g, b] = pngPixel(await page.screenshot(), x, y).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface HostCall {
  method: string;
  args: unknown;
}

/** The calls the simulated host has received since the page loaded. */
export async function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => {
    const host = (window as unknown as { dovanekHost?: { calls(): HostCall[] } }).dovanekHost;
    if (!host) throw new Error('window.dovanekHost is missing: is this the web build?');
    return host.calls();
  });
}

/**
 * An init script that puts `items` into localStorage before the app starts, as an earlier run
 * of the app would have left them (the app's preferences and the stand-ins' state live there).
 */
export function storageScript(items: Readonly<Record<string, string>>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(key, value);`;
}

/** Storage left by a run in which both permissions were granted. */
export const permissionsGranted = {
  'dovanek.simulatedPermissions': JSON.stringify({ sms: 'granted', notification: 'granted' }),
};

/** Storage left by a run in which both permissions were granted and the phone was paired. */
export const pairedAndGranted = {
  ...permissionsGranted,
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    merchantName: 'Rahim Store',
    apiBase: 'https://dash.example.com/api',
  }),
};

export interface DemoSession {
  readonly demo: Demo;
  readonly browser: Browser;
}

/** Starts the demo and a browser before the file's tests, and closes both after them. */
export function demoSession(): DemoSession {
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    demo = await startDemo();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });
  return {
    get demo() {
      if (!demo) throw new Error('the demo is not running');
      return demo;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
  };
}

/**
 * The app in `variant`'s language and theme with `stored` preferences, the simulated host set up
 * by `hostSetup` (by default: no SMS of its own).
 */
export async function openVariant(
  session: DemoSession,
  variant: Variant,
  stored: Record<string, string>,
  hostSetup = 'host.setAutoSimulation(false);',
): Promise<Page> {
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript({ locale: variant.language, theme_mode: variant.theme, ...stored }),
    hostSetup,
  });
  return app.page;
}
