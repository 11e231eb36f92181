// Every page and state the merchant can reach, checked as a screen reader and a thumb meet it, in
// English with the light theme and in Bengali with the dark one.
import type { Page } from 'playwright-core';

import { accessibilityReport, clean } from './accessibility';
import {
  demoSession,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import type { LocaleCode } from '../src/platform/locale_code';

const session = demoSession();

interface Variant {
  language: LocaleCode;
  theme: 'light' | 'dark';
  t: AppLocalizations;
}

const variants: Variant[] = [
  { language: 'en', theme: 'light', t: new AppLocalizationsEn() },
  { language: 'bn', theme: 'dark', t: new AppLocalizationsBn() },
];

const pairedHost = (status: Record<string, unknown>) => ({
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    apiBase: 'http://127.0.0.1:9/api',
    merchantName: 'Rahim Telecom',
    ...status,
  }),
});

async function open(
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

async function expectAccessible(page: Page, variant: Variant, state: string): Promise<void> {
  await screenshot(page, `a11y-${state}-${variant.theme}`, variant.language);
  expect(await accessibilityReport(page)).toEqual(clean);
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
  });

  it('reads the error page', async () => {
    const page = await open(variant, permissionsGranted, "host.removeMethod('status');");
    await page.getByRole('alert').waitFor();
    await expectAccessible(page, variant, 'error');
  });
});
