// The status screen on narrow phones: with a long merchant name, an 80-character server address
// and the Fix button showing, no text is cut, ellipsised or drawn over another, in either
// language, at 320, 360 and 412 px.
import type { Page } from 'playwright-core';

import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

// With a word longer than the card is wide, as a name written without spaces can be.
const merchantName =
  'Rahim Telecom & Mobile Banking Point (RahimTelecomMobileBankingKawranBazar14)';
const apiBase = 'https://dashboard.rahim-telecom-mobile-banking.example.com.bd/api/v1/sms/devices';

const status = {
  paired: true,
  merchantName,
  apiBase,
  lastSyncAt: Date.UTC(2024, 11, 31, 20, 30),
  pendingUploads: 1234567,
  ignoringBatteryOptimizations: false,
};

interface CutText {
  text: string;
  why: string;
}

/**
 * Every text on the page that is not drawn whole: ellipsised or clamped by its element, hidden by
 * an ancestor that clips, running off the side of the screen, or drawn over another text.
 * Scrolling containers clip only sideways here: what lies below the fold is not cut.
 *
 * A line's box is the font's whole ascent and descent, which is taller than the line height of
 * most styles, so a box poking out of its clipping parent cuts nothing by itself. The glyphs'
 * own extent (measured on a canvas in the same font) is what must fit.
 */
function findCutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; why: string }[] = [];
    const drawn: { text: string; rect: DOMRect }[] = [];
    const measure = document.createElement('canvas').getContext('2d');
    if (!measure) throw new Error('no canvas to measure the glyphs with');
    const inkOf = (text: string, element: Element, rects: DOMRect[]): DOMRect[] => {
      const style = getComputedStyle(element);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = measure.measureText(text);
      return rects.map(
        (rect) =>
          new DOMRect(
            rect.left,
            rect.top + metrics.fontBoundingBoxAscent - metrics.actualBoundingBoxAscent,
            rect.width,
            metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
          ),
      );
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length === 0) continue;
      const rects = inkOf(text, element, lines);
      for (let box: HTMLElement | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        // By the lines' own width too: scrollWidth is rounded, and a text half a pixel wider than
        // its box is ellipsised all the same.
        const wider = lines.some((line) => line.width > box.getBoundingClientRect().width + 0.01);
        if (style.textOverflow === 'ellipsis' && (box.scrollWidth > box.clientWidth || wider)) {
          cut.push({ text, why: 'ellipsised' });
        }
        if (style.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1) {
          cut.push({ text, why: `clamped to ${style.webkitLineClamp} lines` });
        }
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const frame = box.getBoundingClientRect();
        const outside = rects.some(
          (rect) =>
            (clipsX && (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5)) ||
            (clipsY && (rect.top < frame.top - 0.5 || rect.bottom > frame.bottom + 0.5)),
        );
        if (outside) cut.push({ text, why: `clipped by a ${box.tagName.toLowerCase()}` });
      }
      if (rects.some((rect) => rect.left < -0.5 || rect.right > window.innerWidth + 0.5)) {
        cut.push({ text, why: 'off the screen' });
      }
      for (const rect of rects) drawn.push({ text, rect });
    }
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const [a, b] = [drawn[i]!.rect, drawn[j]!.rect];
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap && drawn[i]!.text !== drawn[j]!.text) {
          cut.push({ text: drawn[i]!.text, why: `drawn over "${drawn[j]!.text}"` });
        }
      }
    }
    return cut;
  });
}

describe.each<LocaleCode>(['en', 'bn'])('the status screen in %s', (language) => {
  const t = messages[language];

  it.each([320, 360, 412])('draws every text whole at %i px', async (width) => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, locale: language }),
      hostSetup: `host.setAutoSimulation(false); host.setStatus(${JSON.stringify(status)});`,
    });
    await page.setViewportSize({ width, height: 900 });
    await seeText(page, t.statusForwarding(`\u2068${merchantName}\u2069`));
    await seeText(page, apiBase);
    await seeText(page, t.fixAction);
    await seeText(page, t.uploadQueuePending(status.pendingUploads));

    // Everything on the screen, scrolled into view in turn: the rows below the fold too.
    expect(await findCutTexts(page)).toEqual([]);
    await page.getByText(apiBase, { exact: true }).scrollIntoViewIfNeeded();
    expect(await findCutTexts(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `status-${width}`, language);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
