// Every screen walked by keyboard alone, in English with the light theme and in Bengali with the
// dark one: the Tab stops, their order and names both ways, where the focus lands after each
// change of page, dialog and sheet, and the focus ring on each stop.
import type { Page } from 'playwright-core';

import {
  demoSession,
  fetchPairingCode,
  permissionsGranted,
  seeText,
  openVariant,
  variants,
} from './browser';
import type { Variant } from './browser';
import { toolkitTexts } from '../src/l10n/toolkit_texts';

const session = demoSession();

const pairedHost = (ignoringBatteryOptimizations: boolean) => ({
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    apiBase: 'http://127.0.0.1:9/api',
    merchantName: 'Rahim Telecom',
    ignoringBatteryOptimizations,
  }),
});

const open = (
  variant: Variant,
  stored: Record<string, string>,
  hostSetup?: string,
): Promise<Page> => openVariant(session, variant, stored, hostSetup);

/** The focused element as a screen reader announces it: its role and name, e.g. `button "Fix"`. */
async function focused(page: Page): Promise<string> {
  const isBody = await page.evaluate(
    () => document.activeElement === null || document.activeElement === document.body,
  );
  if (isBody) return 'the page itself';
  const tree = await page.locator(':focus').ariaSnapshot();
  const first = tree.split('\n')[0] ?? '';
  return first.replace(/^- /, '').replace(/:$/, '').trim();
}

/** Waits until the focus is on what a screen reader announces as `expected`. */
async function expectFocusOn(page: Page, expected: string): Promise<void> {
  for (let tries = 0; tries < 50; tries += 1) {
    if ((await focused(page)) === expected) return;
    await page.waitForTimeout(100);
  }
  expect(await focused(page)).toBe(expected);
}

/**
 * Presses `key` until focus is back on the first stop or has left the page, at most 20 times;
 * gives the stops and the faults of their focus rings.
 */
async function walk(
  page: Page,
  key: 'Tab' | 'Shift+Tab',
): Promise<{ stops: string[]; rings: string[] }> {
  const stops: string[] = [];
  const rings: string[] = [];
  for (let step = 0; step < 20; step += 1) {
    await page.keyboard.press(key);
    const stop = await focused(page);
    if (stop === 'the page itself' || stop === stops[0]) return { stops, rings };
    stops.push(stop);
    rings.push(...(await ringFaults(page)));
  }
  throw new Error(`no end to the Tab order: ${stops.join(', ')}`);
}

/**
 * The stops from the start of the page, forwards, each with a sound focus ring; backwards from
 * the end they come reversed.
 */
async function expectTabOrder(page: Page, expected: string[]): Promise<void> {
  const forwards = await walk(page, 'Tab');
  expect(forwards).toEqual({ stops: expected, rings: [] });
  expect((await walk(page, 'Shift+Tab')).stops).toEqual([...expected].reverse());
}

/** Presses Tab until the focus is on `stop`; at most 20 times. */
async function tabTo(page: Page, stop: string): Promise<void> {
  for (let step = 0; step < 20; step += 1) {
    if ((await focused(page)) === stop) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${stop}`);
}

/**
 * What is wrong with the focused control's ring: missing, thinner than 2 px, below 3:1 against
 * the colour around the control, or clipped by a box around it. A text field shows its focus by
 * its own outline instead.
 */
function ringFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return ['nothing has the focus'];
    if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return [];
    const name = element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 30);
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'solid' || width < 2) {
      return [`${name}: ring ${style.outlineStyle} ${style.outlineWidth}`];
    }
    const rgba = (color: string): number[] =>
      (color.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const reach = width + parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    // What lies around the control, under its ring: the first opaque background of a box that
    // reaches past the ring (a filled button's own surface is no larger than its control).
    let around: number[] | undefined;
    for (let parent = element.parentElement; parent && !around; parent = parent.parentElement) {
      const color = rgba(getComputedStyle(parent).backgroundColor);
      const frame = parent.getBoundingClientRect();
      const larger = frame.left < box.left - reach || frame.right > box.right + reach;
      if (color[3] === 1 && larger) around = color;
    }
    const faults: string[] = [];
    const ring = luminance(rgba(style.outlineColor));
    const ground = luminance(around ?? [255, 255, 255]);
    const contrast = (Math.max(ring, ground) + 0.05) / (Math.min(ring, ground) + 0.05);
    if (contrast < 3) faults.push(`${name}: ring contrast ${contrast.toFixed(2)}`);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const clips = getComputedStyle(parent);
      if (clips.overflowX === 'visible' && clips.overflowY === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      if (
        box.left - reach < frame.left - 0.5 ||
        box.right + reach > frame.right + 0.5 ||
        box.top - reach < frame.top - 0.5 ||
        box.bottom + reach > frame.bottom + 0.5
      ) {
        faults.push(`${name}: ring clipped by a ${parent.tagName.toLowerCase()}`);
        break;
      }
    }
    return faults;
  });
}

const button = (name: string) => `button "${name}"`;
const heading = (name: string) => `heading "${name}" [level=1]`;

describe.each(variants)('by keyboard in $language with the $theme theme', (variant) => {
  const { t } = variant;
  const toolkit = toolkitTexts[variant.language];

  afterEach(async () => {
    await Promise.all(session.browser.contexts().map((context) => context.close()));
  });

  it('grants, pairs, unpairs and lands on each new page title', async () => {
    const page = await open(variant, {});
    await page.waitForFunction(() => {
      const permissions = (window as unknown as { dovanekPermissions?: unknown })
        .dovanekPermissions as { autoAnswer(choice: string): void } | undefined;
      permissions?.autoAnswer('allow');
      return permissions !== undefined;
    });

    await expectFocusOn(page, heading(t.setupTitle));
    await expectTabOrder(page, [button(t.settingsTitle), button(t.grantPermissions)]);
    await tabTo(page, button(t.grantPermissions));
    await page.keyboard.press('Enter');

    await expectFocusOn(page, heading(t.pairTitle));
    const toggle = button(t.pasteCodeToggle);
    await expectTabOrder(page, [button(t.settingsTitle), `textbox "${t.deviceNameLabel}"`, toggle]);
    await tabTo(page, toggle);
    await page.keyboard.press('Space');
    await expectFocusOn(page, `${button(t.pasteCodeToggle)} [expanded]`);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, `textbox "${t.pasteCodeToggle}"`);
    await page.keyboard.insertText(await fetchPairingCode(session.demo));
    await page.keyboard.press('Tab');
    await expectFocusOn(page, button(t.pairAction));
    expect(await ringFaults(page)).toEqual([]);
    await page.keyboard.press('Enter');

    await expectFocusOn(page, heading(t.appTitle));
    await tabTo(page, button(t.unpairAction));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, button(t.cancelAction));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, heading(t.pairTitle));
  });

  it.each([
    [
      'with the Fix button',
      false,
      ['settingsTitle', 'unpairAction', 'fixAction', 'sendTestAction'] as const,
    ],
    ['without it', true, ['settingsTitle', 'unpairAction', 'sendTestAction'] as const],
  ])('walks the status screen %s', async (_with, exempted, stops) => {
    const page = await open(variant, { ...permissionsGranted, ...pairedHost(exempted) });
    await seeText(page, t.batteryOptimization);
    // It comes with the host's list, a read of its own.
    await seeText(page, t.sendTestAction);
    await expectFocusOn(page, heading(t.appTitle));
    await expectTabOrder(
      page,
      stops.map((key) => button(t[key])),
    );
  });

  it('keeps the focus in the unpair dialog, from Cancel, and gives it back', async () => {
    const page = await open(variant, { ...permissionsGranted, ...pairedHost(true) });
    await expectFocusOn(page, heading(t.appTitle));
    await tabTo(page, button(t.unpairAction));
    await page.keyboard.press('Space');
    await page.getByRole('dialog', { name: t.unpairConfirmTitle }).waitFor();
    await expectFocusOn(page, button(t.cancelAction));
    expect(await ringFaults(page)).toEqual([]);
    // Only the two actions, round and round both ways: the backdrop is no stop.
    const stops = [button(t.unpairAction), button(t.cancelAction)];
    for (const stop of [...stops, ...stops]) {
      await page.keyboard.press('Tab');
      await expectFocusOn(page, stop);
      expect(await ringFaults(page)).toEqual([]);
    }
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, button(t.unpairAction));
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, button(t.cancelAction));
    // Cancel, and then the back action, each give the focus back to the app bar's button.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectFocusOn(page, button(t.unpairAction));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, button(t.cancelAction));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectFocusOn(page, button(t.unpairAction));
  });

  it('opens the settings sheet on its first choice, keeps the focus in it and gives it back', async () => {
    const page = await open(variant, {});
    await expectFocusOn(page, heading(t.setupTitle));
    await tabTo(page, button(t.settingsTitle));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: t.settingsTitle }).waitFor();
    // Risen all the way, so that the rings are looked at where the sheet comes to rest.
    await page.waitForFunction(() => {
      const sheet = document.querySelector('[data-testid="sheet"]');
      return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - innerHeight) < 1;
    });
    const radio = (name: string, checked: boolean) =>
      `radio "${name}"${checked ? ' [checked]' : ''}`;
    const themeStops = (mode: 'light' | 'dark') => [
      radio(t.themeSystem, false),
      radio(t.themeLight, mode === 'light'),
      radio(t.themeDark, mode === 'dark'),
    ];
    const english = variant.language === 'en';
    await expectFocusOn(page, radio('English', english));
    const stops = [
      radio('বাংলা', !english),
      ...themeStops(variant.theme),
      button(toolkit.closeSheet),
    ];
    const seen: string[] = [];
    for (let step = 0; step < stops.length; step += 1) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
      expect(await ringFaults(page)).toEqual([]);
    }
    expect(seen).toEqual(stops);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, radio('English', english));

    // Space chooses the other theme; the focus stays on it and the sheet stays open.
    const other = variant.theme === 'light' ? 'dark' : 'light';
    await tabTo(page, radio(other === 'dark' ? t.themeDark : t.themeLight, false));
    await page.keyboard.press('Space');
    await expectFocusOn(page, radio(other === 'dark' ? t.themeDark : t.themeLight, true));
    // The ring takes the new theme's colour at once; the colours around it fade over to theirs.
    await page.waitForFunction(
      () => {
        const sheet = document.querySelector('[data-testid="sheet"]');
        const now = sheet ? getComputedStyle(sheet).backgroundColor : '';
        const last = (window as { lastSheetColour?: string }).lastSheetColour;
        (window as { lastSheetColour?: string }).lastSheetColour = now;
        return now === last;
      },
      undefined,
      { polling: 100 },
    );
    expect(await ringFaults(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectFocusOn(page, button(t.settingsTitle));
  });

  it('puts the focus on the error page message', async () => {
    const page = await open(variant, permissionsGranted, "host.removeMethod('status');");
    await page.getByRole('alert').waitFor();
    const message = await page.getByRole('alert').innerText();
    await expectFocusOn(page, `alert: ${JSON.stringify(message)}`);
    expect((await walk(page, 'Tab')).stops).toEqual([]);
  });
});

// On a narrow screen the Fix button sits under its row's texts, its label where they start.
it.each([
  ['en', 320],
  ['en', 360],
  ['bn', 360],
] as const)('lines up the Fix label with its row in %s at %i px', async (language, width) => {
  const variant = variants.find((candidate) => candidate.language === language)!;
  const page = await open(variant, { ...permissionsGranted, ...pairedHost(false) });
  await page.setViewportSize({ width, height: 800 });
  await seeText(page, variant.t.fixAction);
  // The row's icon takes its width from the icon font.
  await page.evaluate(() => document.fonts.ready);
  const starts = await page.evaluate(
    ({ title, fix }) => {
      const row = document.querySelector('[data-testid="battery-row"]');
      const startOf = (text: string) => {
        const walker = document.createTreeWalker(row ?? document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent !== text) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          return Math.round(range.getBoundingClientRect().left);
        }
        return null;
      };
      return { title: startOf(title), fix: startOf(fix) };
    },
    { title: variant.t.batteryOptimization, fix: variant.t.fixAction },
  );
  expect(starts.title).not.toBeNull();
  expect(starts.fix).toBe(starts.title);
});
