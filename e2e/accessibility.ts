// What a screen reader and a thumb need from every page the browser tests reach: axe-core's
// WCAG 2.1 A and AA rules without a serious or critical violation, touch targets of at least
// 48 x 48 dp (a CSS pixel is a dp on the web build), and no icon glyph read out as text.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const minTouchTarget = 48;

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Axe's serious and critical findings on the page as shown, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html}`,
      ),
    );
}

/** Every visible control smaller than the minimum touch target, with its size. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="slider"]',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const { width, height } = box;
      if (width + 0.5 < min || height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.innerText.trim().slice(0, 40);
        small.push(
          `${element.tagName.toLowerCase()} "${name}": ${Math.round(width)}x${Math.round(height)}`,
        );
      }
    }
    return small;
  }, minTouchTarget);
}

/**
 * Text in the accessibility tree drawn from an icon font's private-use code points: what a
 * screen reader would read out for an icon that is not hidden from it.
 */
export async function iconGlyphsRead(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u.test(line))
    .map((line) => line.trim());
}

/** Everything above in one object, so a failure shows all of it at once. */
export async function accessibilityReport(page: Page): Promise<{
  axe: string[];
  smallTargets: string[];
  iconGlyphs: string[];
}> {
  return {
    axe: await axeFindings(page),
    smallTargets: await smallTouchTargets(page),
    iconGlyphs: await iconGlyphsRead(page),
  };
}

export const clean = { axe: [], smallTargets: [], iconGlyphs: [] };
