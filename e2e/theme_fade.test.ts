// The theme fade as the page draws it: every colour on the page, sampled each frame against the
// page's own clock, moves from the old theme to the new one linearly over 200 ms, at full speed
// and on a CPU slowed four times; nothing else fades once it is over.
import type { Page } from 'playwright-core';

import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  seeText,
  storageScript,
} from './browser';

const en = messages.en;
const session = demoSession();
const fadeMs = 200;

/** One frame: its time on the page's clock and every sampled colour, keyed element:property. */
interface Frame {
  at: number;
  values: Record<string, string>;
}

interface Recording {
  before: Record<string, string>;
  frames: Frame[];
  /** Start times of the page's colour transitions, in the order they were first seen. */
  starts: number[];
}

declare global {
  interface Window {
    fadeRecording?: Promise<Recording>;
  }
}

/**
 * In the page: samples the colours of every element each frame from the next change on, until
 * 250 ms after the last of the colour transitions started. With `then`, clicks that element once
 * `thenAfter` ms of the first fade have passed.
 */
function record({ then, thenAfter = 0 }: { then?: string; thenAfter?: number }) {
  const properties = ['color', 'background-color', 'border-top-color', 'box-shadow'];
  // Elements keep their key while others come and go (a press adds the ripple's own).
  const ids = new WeakMap<Element, string>();
  let count = 0;
  const sample = () => {
    const values: Record<string, string> = {};
    document.querySelectorAll('body *').forEach((element) => {
      let id = ids.get(element);
      if (id === undefined) {
        const label = element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
        id = `${count++} ${element.tagName}${label ? ` "${label}"` : ''}`;
        ids.set(element, id);
      }
      const style = getComputedStyle(element);
      for (const property of properties)
        values[`${id} ${property}`] = style.getPropertyValue(property);
      // A border of no width is not drawn.
      if (style.borderTopWidth === '0px') delete values[`${id} border-top-color`];
    });
    return values;
  };
  const before = sample();
  const fadeTransitions = () =>
    document
      .getAnimations()
      .filter(
        (a) =>
          a instanceof CSSTransition &&
          /color|shadow/.test(a.transitionProperty) &&
          a.effect?.getTiming().easing === 'linear',
      );
  window.fadeRecording = new Promise<Recording>((resolve) => {
    const frames: Frame[] = [];
    const starts: number[] = [];
    let clicked = false;
    const frame = (at: number) => {
      for (const animation of fadeTransitions()) {
        const start = animation.startTime;
        if (typeof start === 'number' && !starts.includes(start)) starts.push(start);
      }
      const values = sample();
      if (frames.length > 0 || Object.keys(values).some((k) => values[k] !== before[k])) {
        frames.push({ at, values });
      }
      if (then && !clicked && starts.length > 0 && at - Math.min(...starts) >= thenAfter) {
        clicked = true;
        (document.querySelector(`[data-testid="${then}"]`) as HTMLElement | null)?.click();
      }
      const done = starts.length > 0 && at > Math.max(...starts) + 250 && (!then || clicked);
      if (done || frames.length > 500) {
        resolve({ before, frames, starts: [...starts].sort((x, y) => x - y) });
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

/** Colour channels premultiplied by alpha, as the browser mixes them, then any other number. */
function vector(value: string): number[] {
  const out: number[] = [];
  const rest = value.replace(/rgba?\(([^)]*)\)/g, (_, inner: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = inner
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    out.push(r * a, g * a, b * a, a * 255);
    return ' ';
  });
  for (const n of rest.match(/-?\d+(\.\d+)?/g) ?? []) out.push(Number(n));
  return out;
}

/**
 * The largest distance, as a share of the whole change, between a sampled colour and the straight
 * line from `from` (at `start`) to the last value (at `start` + 200 ms), over every colour that
 * changed and every frame; with where it happened.
 */
function worstDeviation(
  frames: readonly Frame[],
  from: (key: string) => string | undefined,
  start: number,
  first = 0,
): { deviation: number; where: string; changed: number } {
  const last = frames[frames.length - 1]!.values;
  let worst = { deviation: 0, where: '', changed: 0 };
  for (const key of Object.keys(last)) {
    const start0 = from(key);
    if (start0 === undefined) continue;
    const a = vector(start0);
    const b = vector(last[key]!);
    if (a.length !== b.length || a.every((x, i) => x === b[i])) continue;
    worst.changed += 1;
    const span = Math.max(...a.map((x, i) => Math.abs(b[i]! - x)));
    for (const { at, values } of frames.slice(first)) {
      const t = Math.min(1, Math.max(0, (at - start) / fadeMs));
      const v = vector(values[key] ?? '');
      const off =
        // Less one step of a channel, which the browser rounds to.
        (Math.max(...a.map((x, i) => Math.abs((v[i] ?? NaN) - (x + (b[i]! - x) * t)))) - 1) / span;
      if (!(off <= worst.deviation)) {
        worst = {
          ...worst,
          deviation: off,
          where: `${key} at ${Math.round(at - start)} ms: ${start0} -> ${values[key]} -> ${last[key]}`,
        };
      }
    }
  }
  return worst;
}

async function openSettings(page: Page, rate: number): Promise<void> {
  await seeText(page, en.pairTitle);
  if (rate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.getByRole('button', { name: en.settingsTitle, exact: true }).click();
  await seeText(page, en.languageLabel);
  // The sheet's own entrance is over.
  await page.waitForTimeout(600);
}

const fading = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('dovanek-theme-fade'));

describe.each([1, 4])('the theme fade at CPU /%d', (rate) => {
  it.each([
    ['a tap on dark', 'light' as const, 'theme-dark'],
    ['a tap on light', 'dark' as const, 'theme-light'],
    ['the system turning dark', 'system' as const, 'system'],
  ])('moves every colour linearly over 200 ms on %s', async (_, from, how) => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: from }),
    });
    await openSettings(page, rate);
    await page.evaluate(record, {});
    if (how === 'system') await page.emulateMedia({ colorScheme: 'dark' });
    else await page.getByTestId(how).click();
    const { before, frames, starts } = await page.evaluate(() => window.fadeRecording!);

    expect(starts.length).toBeGreaterThan(0);
    const worst = worstDeviation(frames, (key) => before[key], starts[0]!);
    expect(worst.changed).toBeGreaterThan(20);
    expect(worst).toMatchObject({ deviation: expect.any(Number) });
    expect(worst.deviation < 0.1 ? '' : worst.where).toBe('');
    // Some frames drew the colours on the way, not only at the two ends.
    expect(
      frames.filter(({ at }) => at > starts[0]! + 10 && at < starts[0]! + fadeMs - 10).length,
    ).toBeGreaterThan(0);
    expect(await fading(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // Known fault: the browser shortens a reversed transition to the time the fade had run.
  it.failing(
    'turns back from the colours on screen when tapped again mid-fade, over 200 ms',
    async () => {
      const { page, context } = await openApp(session.browser, session.demo, {
        initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
      });
      await openSettings(page, rate);
      await page.evaluate(record, {
        then: 'theme-light',
        thenAfter: 80,
      });
      await page.getByTestId('theme-dark').click();
      const { frames, starts } = await page.evaluate(() => window.fadeRecording!);

      const turn = starts.find((start) => start > starts[0]! + 20);
      expect({ starts, turn }).toEqual({ starts, turn: expect.any(Number) });
      // The colours on screen the last frame before the turn.
      const at = frames.findIndex((frame) => frame.at >= turn!);
      const onScreen = frames[Math.max(0, at - 1)]!.values;
      const worst = worstDeviation(frames, (key) => onScreen[key], frames[at - 1]!.at, at);
      expect(worst.deviation < 0.1 ? '' : worst.where).toBe('');
      await context.close();
    },
  );
});

describe('after the fade', () => {
  it.each([
    ['a language switch', 'language-bn'],
    ['a press on the chosen theme', 'theme-dark'],
  ])('%s changes colours at once', async (_, testId) => {
    const { page, context } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
    });
    await openSettings(page, 1);
    await page.getByTestId('theme-dark').click();
    await page.waitForTimeout(600);
    expect(await fading(page)).toBe(false);
    await page.getByTestId(testId).click();
    // No colour transition of the fade's kind starts for what changed.
    const running = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              document
                .getAnimations()
                .filter((a) => a instanceof CSSTransition && a.effect?.getTiming().duration === 200)
                .map((a) => (a as CSSTransition).transitionProperty),
            ),
          ),
        ),
    );
    expect(running).toEqual([]);
    await context.close();
  });
});
