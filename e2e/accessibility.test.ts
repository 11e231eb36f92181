// Every page and state the merchant can reach, checked as a screen reader and a thumb meet it, in
// English with the light theme and in Bengali with the dark one.
import type { Locator, Page } from 'playwright-core';

import { accessibilityReport, clean } from './accessibility';
import {
  demoSession,
  permissionsGranted,
  screenshot,
  seeText,
  openVariant,
  variants,
} from './browser';
import type { Variant } from './browser';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

const pairedHost = (status: Record<string, unknown>) => ({
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    apiBase: 'http://127.0.0.1:9/api',
    merchantName: 'Rahim Telecom',
    ...status,
  }),
});

const open = (
  variant: Variant,
  stored: Record<string, string>,
  hostSetup?: string,
): Promise<Page> => openVariant(session, variant, stored, hostSetup);

/**
 * Opens a modal from its button by keyboard and checks that focus goes into it and stays there,
 * that Escape (the web's back action) closes it, and that focus comes back to the button.
 */
async function expectFocusKeptIn(page: Page, opener: Locator, modal: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await modal.waitFor();
  const inModal = () => modal.evaluate((element) => element.contains(document.activeElement));
  const box = await modal.elementHandle();
  await page.waitForFunction((element) => element?.contains(document.activeElement), box);
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    await expect(inModal()).resolves.toBe(true);
  }
  await page.keyboard.press('Escape');
  await modal.waitFor({ state: 'detached' });
  const back = await opener.elementHandle();
  await page.waitForFunction((element) => element === document.activeElement, back);
}

// Names that are the same in both languages: the app's own, and each language's name for itself.
const namesInEitherLanguage = new Set(['Dovanek', 'English', 'বাংলা']);
const bengaliScript = /[\u0980-\u09FF]/;

/** Names of controls, headings and dialogs that a screen reader reads in the other language. */
async function namesInOtherLanguage(page: Page, language: LocaleCode): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').flatMap((line) => {
    const [, role, name] = /^\s*- (\w+) "((?:[^"\\]|\\.)*)"/.exec(line) ?? [];
    if (name === undefined || namesInEitherLanguage.has(name)) return [];
    return bengaliScript.test(name) === (language === 'bn') ? [] : [`${role} "${name}"`];
  });
}

async function expectAccessible(page: Page, variant: Variant, state: string): Promise<void> {
  await screenshot(page, `a11y-${state}-${variant.theme}`, variant.language);
  expect(await accessibilityReport(page)).toEqual(clean);
  expect(await namesInOtherLanguage(page, variant.language)).toEqual([]);
  // The page speaks the language it shows.
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(variant.language);
}

describe.each(variants)('in $language with the $theme theme', (variant) => {
  const { t } = variant;
  const toolkit = toolkitTexts[variant.language];

  afterEach(async () => {
    await Promise.all(session.browser.contexts().map((context) => context.close()));
  });

  it('names the loading spinner', async () => {
    const page = await open(variant, permissionsGranted, "host.delayMethod('status', 60000);");
    await page.getByRole('progressbar', { name: toolkit.loading }).waitFor();
    await expectAccessible(page, variant, 'loading');
  });

  it('reads the permissions screen with its headings', async () => {
    const page = await open(variant, {});
    await page.getByRole('heading', { name: t.setupTitle }).waitFor();
    await page.getByRole('heading', { name: t.permissionsNeeded }).waitFor();
    // The explanation rows have no action: nothing on the screen reads as disabled.
    expect(await page.locator('[aria-disabled="true"]').count()).toBe(0);
    await expectAccessible(page, variant, 'permissions');
  });

  it('reads the settings sheet', async () => {
    const page = await open(variant, {});
    await page.getByRole('button', { name: t.settingsTitle, exact: true }).click();
    await seeText(page, t.languageLabel);
    await expectAccessible(page, variant, 'settings');
    // A choice moves the checked state at once; the sheet stays open.
    const other = variant.theme === 'light' ? t.themeDark : t.themeLight;
    await page.getByRole('radio', { name: other, exact: true }).click();
    await page.getByRole('radio', { name: other, checked: true }).waitFor();
    await expect(page.getByRole('radio', { checked: true }).count()).resolves.toBe(2);
    await expectAccessible(page, variant, 'settings-switched');
    await page.keyboard.press('Escape');
    const sheet = page.getByRole('dialog', { name: t.settingsTitle });
    await sheet.waitFor({ state: 'detached' });

    await expectFocusKeptIn(
      page,
      page.getByRole('button', { name: t.settingsTitle, exact: true }),
      sheet,
    );
  });

  it('reads the pair screen with its fields, the paste toggle and a message', async () => {
    const page = await open(variant, permissionsGranted);
    await page.getByRole('heading', { name: t.pairTitle }).waitFor();
    await page.getByRole('textbox', { name: t.deviceNameLabel, exact: true }).waitFor();

    const toggle = page.getByRole('button', { name: t.pasteCodeToggle });
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    await toggle.click();
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.getByRole('textbox', { name: t.pasteCodeToggle }).fill('not a code');
    await page.getByRole('button', { name: t.pairAction, exact: true }).click();
    // The message is announced, politely.
    await page.getByRole('alert').filter({ hasText: t.errorInvalidQr }).waitFor();
    await expectAccessible(page, variant, 'pair-message');
  });

  it('reads a healthy status, then one that needs attention with its Fix button', async () => {
    const page = await open(variant, {
      ...permissionsGranted,
      ...pairedHost({ ignoringBatteryOptimizations: true }),
    });
    await seeText(page, t.statusConnected);
    await page.getByRole('heading', { name: t.appTitle }).waitFor();
    await page.getByRole('button', { name: t.unpairAction, exact: true }).waitFor();
    expect(await page.locator('[aria-disabled="true"]').count()).toBe(0);
    await expectAccessible(page, variant, 'status-healthy');

    await page.context().close();

    const attention = await open(
      variant,
      { ...permissionsGranted, ...pairedHost({ ignoringBatteryOptimizations: false }) },
      "host.setAutoSimulation(false); host.setStatus({ lastError: 'offline' });",
    );
    await seeText(attention, t.statusNeedsAttention);
    await attention.getByRole('button', { name: t.fixAction, exact: true }).waitFor();
    expect(await attention.locator('[aria-disabled="true"]').count()).toBe(0);
    await expectAccessible(attention, variant, 'status-attention');
  });

  it('reads the unpair dialog as a modal dialog', async () => {
    const page = await open(variant, { ...permissionsGranted, ...pairedHost({}) });
    await page.getByRole('button', { name: t.unpairAction, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t.unpairConfirmTitle });
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    await dialog.getByRole('heading', { name: t.unpairConfirmTitle }).waitFor();
    await dialog.getByRole('button', { name: t.cancelAction, exact: true }).waitFor();
    await expectAccessible(page, variant, 'unpair-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await expectFocusKeptIn(
      page,
      page.getByRole('button', { name: t.unpairAction, exact: true }),
      dialog,
    );
  });

  it('reads the error page', async () => {
    const page = await open(variant, permissionsGranted, "host.removeMethod('status');");
    await page.getByRole('alert').waitFor();
    await expectAccessible(page, variant, 'error');
  });
});
