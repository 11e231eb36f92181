// The largest font size Android offers (2x), on 360 and 320 px wide phones, in both languages:
// every text shows whole and every control can be scrolled to and pressed. The web build has no
// font size setting, so the tests put the scale where the web build's theme looks for it.
import type { Locator, Page } from 'playwright-core';

import { cutTexts, unreachableControls } from './accessibility';
import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { fontScaleStorageKey } from '../src/theme/font_scale.web';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

const languages: [LocaleCode, AppLocalizations][] = [
  ['en', messages.en],
  ['bn', messages.bn],
];

// A common phone, and the narrowest still sold.
const phones = [
  { width: 360, height: 720, shots: 'large' },
  { width: 320, height: 640, shots: 'large-320' },
];

const cases = phones.flatMap((phone) =>
  languages.map(([language, t]) => ({ ...phone, language, t })),
);

const needsAttention = {
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    apiBase: 'https://dashboard.example-merchant-services.com.bd/api/v1',
    merchantName: 'Rahim Telecom & Mobile Banking Centre',
    ignoringBatteryOptimizations: false,
  }),
};

// What the host adds to the stored pairing: the longest explanation, a queue and a last sync.
const attentionSetup =
  "host.setAutoSimulation(false); host.setStatus({ lastError: 'revoked', pendingUploads: 12, lastSyncAt: Date.UTC(2026, 2, 4, 5, 6) });";

type Phone = (typeof phones)[number];

async function open(
  phone: Phone,
  language: LocaleCode,
  stored: Record<string, string>,
  hostSetup?: string,
) {
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript({ locale: language, [fontScaleStorageKey]: '2', ...stored }),
    hostSetup,
  });
  await app.page.setViewportSize({ width: phone.width, height: phone.height });
  return app;
}

async function expectWholeAndReachable(
  page: Page,
  phone: Phone,
  screen: string,
  language: LocaleCode,
  modal?: Locator,
) {
  await screenshot(page, `${phone.shots}-${screen}`, language);
  expect({
    cut: await cutTexts(page),
    unreachable: await unreachableControls(page, modal),
  }).toEqual({
    cut: [],
    unreachable: [],
  });
  // Where the last control was scrolled to: the bottom of a screen taller than the phone.
  await screenshot(page, `${phone.shots}-${screen}-end`, language);
}

describe.each(cases)('at twice the font size in $language, $width px wide', (phone) => {
  const { language, t } = phone;
  afterEach(async () => {
    await Promise.all(session.browser.contexts().map((context) => context.close()));
  });

  it('shows the permissions screen whole', async () => {
    const { page } = await open(phone, language, {});
    await seeText(page, t.permissionsNeeded);
    await expectWholeAndReachable(page, phone, 'permissions', language);
  });

  it('shows the pair screen whole, with the paste section open and a message', async () => {
    const { page } = await open(phone, language, permissionsGranted);
    await page.getByRole('button', { name: t.pasteCodeToggle }).click();
    await page.getByRole('button', { name: t.pairAction, exact: true }).click();
    await seeText(page, t.errorInvalidQr);
    await expectWholeAndReachable(page, phone, 'pair', language);
  });

  it('shows a status that needs attention whole, and the unpair dialog', async () => {
    const { page } = await open(
      phone,
      language,
      { ...permissionsGranted, ...needsAttention },
      attentionSetup,
    );
    await seeText(page, t.statusNeedsAttention);
    await page.getByRole('button', { name: t.fixAction, exact: true }).waitFor();
    await expectWholeAndReachable(page, phone, 'status', language);

    await page.getByRole('button', { name: t.unpairAction, exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: t.unpairConfirmTitle });
    // The card: its backdrop, which closes it, lies under it on purpose.
    await expectWholeAndReachable(
      page,
      phone,
      'unpair-dialog',
      language,
      dialog.getByTestId('modal-surface'),
    );
  });

  it('shows the settings sheet whole', async () => {
    const { page } = await open(phone, language, {});
    await page.getByRole('button', { name: t.settingsTitle, exact: true }).click();
    await seeText(page, t.themeLabel);
    const sheet = page.getByRole('dialog', { name: t.settingsTitle });
    await expectWholeAndReachable(page, phone, 'settings', language, sheet);
  });

  it('shows the error page whole', async () => {
    const { page } = await open(
      phone,
      language,
      permissionsGranted,
      "host.setAutoSimulation(false); host.removeMethod('status');",
    );
    await page.getByRole('alert').waitFor();
    await expectWholeAndReachable(page, phone, 'error', language);
  });
});
