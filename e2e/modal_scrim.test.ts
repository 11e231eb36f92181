// The dimming under the settings sheet and the unpair dialog, measured on the pixels as drawn,
// in English with the light theme and Bengali with the dark one: the scrim darkens the page, the
// sheet stands apart from it, and the focus ring of the sheet's handle keeps 3:1 on every side.
import type { Page } from 'playwright-core';

import {
  demoSession,
  openVariant,
  pairedAndGranted,
  pngPixel,
  screenshot,
  variants,
} from './browser';
import { toolkitTexts } from '../src/l10n/toolkit_texts';

const session = demoSession();

type Rgb = readonly [number, number, number];

function luminance(rgb: Rgb): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** The pixel of the 1 px row or column that lies within the 2 px band centred on `centre`. */
const within = (centre: number) => Math.round(centre - 0.5);

/** The box of `selector` once it has stopped moving (the sheet rises, the dialog fades in). */
async function settledBox(page: Page, selector: string) {
  const locator = page.locator(selector).first();
  let box = await locator.boundingBox();
  for (let tries = 0; tries < 30; tries += 1) {
    await page.waitForTimeout(100);
    const next = await locator.boundingBox();
    if (box && next && next.y === box.y && next.height === box.height) return next;
    box = next;
  }
  throw new Error(`${selector} never came to rest`);
}

describe.each(variants)('the scrim in $language with the $theme theme', (variant) => {
  const { t } = variant;
  const texts = toolkitTexts[variant.language];

  const openStatus = async () => {
    const page = await openVariant(session, variant, pairedAndGranted);
    await page.getByRole('button', { name: t.unpairAction, exact: true }).waitFor();
    // Let the first screen's fonts and fade settle before the page is measured undimmed.
    await page.waitForTimeout(400);
    return page;
  };

  it('darkens the page under the sheet, which stands apart from it, and the handle keeps its ring', async () => {
    const page = await openStatus();
    const undimmed = await page.screenshot();
    await page.getByRole('button', { name: t.settingsTitle, exact: true }).click();
    const sheet = await settledBox(page, '[data-testid="sheet"]');
    const dimmed = await page.screenshot();

    // Left of the middle, clear of the rounded corner and the handle.
    const x = 40;
    const top = Math.round(sheet.y);
    const pageAbove = pngPixel(dimmed, 4, top - 12);
    expect(luminance(pageAbove)).toBeLessThan(luminance(pngPixel(undimmed, 4, top - 12)));
    const sheetEdge = contrast(pngPixel(dimmed, x, top + 4), pngPixel(dimmed, x, top - 4));
    expect(sheetEdge).toBeGreaterThan(1.1);

    // The focus goes to the first choice; the handle is one stop back.
    await page.keyboard.press('Shift+Tab');
    const handle = page.getByRole('button', { name: texts.closeSheet, exact: true });
    await expect(handle.evaluate((element) => element === document.activeElement)).resolves.toBe(
      true,
    );
    const box = await handle.boundingBox();
    if (!box) throw new Error('the handle has no box');
    await screenshot(page, `sheet-handle-focus-${variant.theme}`, variant.language);
    const ringed = await page.screenshot();
    const at = (px: number, py: number) => pngPixel(ringed, within(px), within(py));
    const [left, right, topEdge, bottom] = [box.x, box.x + box.width, box.y, box.y + box.height];
    const [midX, midY] = [box.x + box.width / 2, box.y + box.height / 2];
    // The ring is 2 px wide, 2 px out from the control: its centre 3 px out, the gap's 1 px out,
    // and what lies past it from 5 px out.
    const sides = {
      top: (out: number) => at(midX, topEdge - out),
      bottom: (out: number) => at(midX, bottom + out),
      left: (out: number) => at(left - out, midY),
      right: (out: number) => at(right + out, midY),
    };
    const ratios = Object.fromEntries(
      Object.entries(sides).map(([side, pixel]) => [
        side,
        Math.min(contrast(pixel(3), pixel(6)), contrast(pixel(3), pixel(1))),
      ]),
    );
    for (const ratio of Object.values(ratios)) expect(ratio).toBeGreaterThanOrEqual(3);
  });

  it('darkens the page under the unpair dialog', async () => {
    const page = await openStatus();
    const undimmed = await page.screenshot();
    await page.getByRole('button', { name: t.unpairAction, exact: true }).click();
    await page.getByRole('dialog', { name: t.unpairConfirmTitle }).waitFor();
    // The dialog and its scrim fade in together.
    await page.waitForTimeout(400);
    const dimmed = await page.screenshot();
    // The app bar's corner and the page beside the cards.
    for (const [x, y] of [
      [4, 4],
      [4, 300],
    ] as const) {
      expect(luminance(pngPixel(dimmed, x, y))).toBeLessThan(
        luminance(pngPixel(undimmed, x, y)) * 0.8,
      );
    }
  });
});
