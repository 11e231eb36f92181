// What a screen reader and a thumb need from every page the browser tests reach: axe-core's
// WCAG 2.1 A and AA rules without a serious or critical violation, touch targets of at least
// 48 x 48 dp (a CSS pixel is a dp on the web build), and no icon glyph read out as text.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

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
          // The words, without the glyphs of icons hidden from screen readers.
          [...element.querySelectorAll('*'), element]
            .flatMap((part) => [...part.childNodes])
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .filter((node) => !node.parentElement?.closest('[aria-hidden="true"]'))
            .map((node) => node.textContent ?? '')
            .join(' ')
            .trim()
            .slice(0, 40);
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

/**
 * Texts that are not shown whole: cut by a box that hides what overflows (a line limit, a fixed
 * height), or running off the side of the screen.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (element.textContent ?? '').trim().slice(0, 50);
      const style = getComputedStyle(element);
      // A single line's glyphs may reach a little past its line box; a hidden line is a cut.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (
        (hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (hides(style.overflowY) && element.scrollHeight > element.clientHeight + lineHeight / 2)
      ) {
        cut.push(`"${text}" is cut by its own box`);
        continue;
      }
      if (box.left < -1 || box.right > width + 1) {
        cut.push(
          `"${text}" runs off the screen (${Math.round(box.left)}..${Math.round(box.right)})`,
        );
        continue;
      }
      // Where the text would stand once scrolled to: a box scrolling it up or down shows it
      // in the box's own window, which the boxes around must then show.
      let top = box.top;
      let bottom = box.bottom;
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const outer = parent.getBoundingClientRect();
        const parentStyle = getComputedStyle(parent);
        const outX = box.left < outer.left - 1 || box.right > outer.right + 1;
        const outY = top < outer.top - 1 || bottom > outer.bottom + 1;
        // A scrolling box shows the rest on scrolling, but a phone user only scrolls down.
        if (parentStyle.overflowX !== 'visible' && outX) {
          cut.push(`"${text}" is cut at the side by a ${parent.tagName.toLowerCase()}`);
          break;
        }
        if (hides(parentStyle.overflowY) && outY) {
          cut.push(`"${text}" is cut at the top or bottom by a ${parent.tagName.toLowerCase()}`);
          break;
        }
        const scrolls = parentStyle.overflowY === 'auto' || parentStyle.overflowY === 'scroll';
        if (scrolls && outY) {
          const height = bottom - top;
          top = outer.top;
          bottom = Math.min(outer.bottom, outer.top + height);
        }
      }
    }
    return cut;
  });
}

/**
 * Controls that cannot be reached: after scrolling each into view, its centre is off the screen
 * or covered by something else. With a modal open, pass it as `scope`: what lies behind it is
 * covered on purpose.
 */
export async function unreachableControls(page: Page, scope?: Locator): Promise<string[]> {
  const within = scope ?? page.locator('body');
  await within.waitFor();
  const controls = within.locator('button, [role="button"], input, textarea');
  const unreachable: string[] = [];
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    const reached = await control.evaluate((element, size) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > size.width || y > size.height) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
    }, viewport);
    if (!reached) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      unreachable.push(name.trim().slice(0, 50));
    }
  }
  return unreachable;
}
