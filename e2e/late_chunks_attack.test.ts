// The chunks fetched after the first screen (the settings sheet's frame, the loading page's
// indicator, the stand-in permission dialogs) from a server that refuses, holds or delays them:
// whatever was asked for meanwhile turns up once the server answers again, and nothing stays
// stuck.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  demoSession,
  distDir,
  messages,
  pairedAndGranted,
  seeText,
  stepTimeout,
  storageScript,
} from './browser';

const session = demoSession();
const { en } = messages;

const chunkDir = path.join(distDir, '_expo', 'static', 'js', 'web');

/** The file name of the chunk whose code holds `marker`. */
function chunkWith(marker: string): string {
  const names = readdirSync(chunkDir).filter(
    (name) =>
      name.endsWith('.js') && readFileSync(path.join(chunkDir, name), 'utf8').includes(marker),
  );
  // The entry bundle holds the names of all chunks, not their code: the smallest is the chunk.
  const sizes = names.map((name) => readFileSync(path.join(chunkDir, name)).length);
  const smallest = names[sizes.indexOf(Math.min(...sizes))];
  if (!smallest) throw new Error(`no chunk holds ${marker}`);
  return smallest;
}

type Mode = 'refuse' | 'hold' | 'serve';

/** A server whose answers for chosen chunk files a test switches between refused, held and served. */
class ChunkServer {
  private readonly modes = new Map<string, Mode>();
  private readonly held = new Map<string, Route[]>();
  readonly asked = new Map<string, number>();

  set(file: string, mode: Mode): void {
    this.modes.set(file, mode);
    if (mode === 'hold') return;
    const waiting = this.held.get(file) ?? [];
    this.held.set(file, []);
    for (const route of waiting) void this.answer(route, mode);
  }

  async route(route: Route): Promise<void> {
    const file = path.basename(new URL(route.request().url()).pathname);
    this.asked.set(file, (this.asked.get(file) ?? 0) + 1);
    const mode = this.modes.get(file) ?? 'serve';
    if (mode === 'hold') {
      this.held.set(file, [...(this.held.get(file) ?? []), route]);
      return;
    }
    await this.answer(route, mode);
  }

  private async answer(route: Route, mode: Mode): Promise<void> {
    // A route left over from a closed page has nothing to answer.
    await (mode === 'refuse' ? route.abort('connectionrefused') : route.continue()).catch(
      () => undefined,
    );
  }
}

async function openWith(
  chunks: ChunkServer,
  stored: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await session.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    colorScheme: 'light',
  });
  context.setDefaultTimeout(stepTimeout);
  await context.route('**/_expo/static/js/web/*.js', (route) => chunks.route(route));
  await context.addInitScript({ content: storageScript(stored) });
  await context.addInitScript({
    content: `Object.defineProperty(window, 'dovanekHost', { configurable: true, get() { return undefined; },
      set(host) { Object.defineProperty(window, 'dovanekHost', { value: host, writable: true, configurable: true }); host.setAutoSimulation(false); } });`,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // A held chunk holds the page's load event back; the first screen does not wait for it.
  await page.goto(session.demo.appUrl, { waitUntil: 'commit' });
  return { context, page, pageErrors };
}

let sheetChunk = '';
let promptChunk = '';
let indicatorChunk = '';
beforeAll(() => {
  sheetChunk = chunkWith('sheet-backdrop');
  promptChunk = chunkWith('Allow Dovanek to send and view SMS messages?');
  indicatorChunk = chunkWith('"loading"');
});

const settingsButton = (page: Page) =>
  page.getByRole('button', { name: en.settingsTitle, exact: true });

it.each<[string, Mode]>([
  ['refused', 'refuse'],
  ['held', 'hold'],
])(
  'a tap on Settings while the sheet chunk is %s opens the sheet once the server answers',
  async (_name, mode) => {
    const chunks = new ChunkServer();
    chunks.set(sheetChunk, mode);
    const { context, page, pageErrors } = await openWith(chunks);
    try {
      await seeText(page, en.setupTitle);
      await settingsButton(page).click();
      await page.waitForTimeout(300);
      expect(await page.getByTestId('sheet').count()).toBe(0);
      chunks.set(sheetChunk, 'serve');
      // A refused fetch is tried again after its pause; a held one just arrives.
      await page.getByRole('radio', { name: 'English' }).waitFor({ timeout: stepTimeout });
      await page.getByRole('radio', { name: en.themeDark }).click();
      // The choice is drawn as a transition: it shows a frame or more after the click.
      await page
        .getByRole('radio', { name: en.themeDark, checked: true })
        .waitFor({ timeout: stepTimeout });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it.each<[string, Mode]>([
  ['refused', 'refuse'],
  ['held', 'hold'],
])(
  'Grant while the prompt chunk is %s: the prompt appears once it arrives and the run goes on',
  async (_name, mode) => {
    const chunks = new ChunkServer();
    chunks.set(promptChunk, mode);
    const { context, page, pageErrors } = await openWith(chunks);
    try {
      await seeText(page, en.setupTitle);
      await page.getByRole('button', { name: en.grantPermissions }).click();
      await page.waitForTimeout(300);
      chunks.set(promptChunk, 'serve');
      await seeText(page, 'Allow Dovanek to send and view SMS messages?');
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
      await seeText(page, 'Allow Dovanek to send you notifications?');
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
      await seeText(page, en.pairTitle);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it('two tabs whose sheet chunk fails once each open the sheet after the retry', async () => {
  const chunks = new ChunkServer();
  chunks.set(sheetChunk, 'refuse');
  const first = await openWith(chunks);
  const second = await openWith(chunks);
  try {
    for (const tab of [first, second]) {
      await tab.page.bringToFront();
      await seeText(tab.page, en.setupTitle);
      await settingsButton(tab.page).click();
    }
    chunks.set(sheetChunk, 'serve');
    for (const tab of [first, second]) {
      await tab.page.bringToFront();
      await tab.page.getByRole('radio', { name: 'English' }).waitFor({ timeout: stepTimeout });
    }
    expect([...first.pageErrors, ...second.pageErrors]).toEqual([]);
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

it('the loading page of a paired phone says it is loading while its chunks are late', async () => {
  const chunks = new ChunkServer();
  const statusChunk = chunkWith(en.unpairAction);
  chunks.set(statusChunk, 'hold');
  chunks.set(indicatorChunk, 'hold');
  const { context, page, pageErrors } = await openWith(chunks, pairedAndGranted);
  try {
    // What a screen reader and the eye get while both chunks are on their way.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: stepTimeout });
    chunks.set(indicatorChunk, 'serve');
    chunks.set(statusChunk, 'serve');
    await seeText(page, en.statusConnected);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
