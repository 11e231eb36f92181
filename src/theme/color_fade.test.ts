import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { buildTheme } from '../settings';
import { parseColor, useColorFade } from './color_fade';

const light = buildTheme('light');
const dark = buildTheme('dark');

// Frames every 16 ms on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(performance.now()), 16) as never);
  jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => clearTimeout(id as never));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderTransition(first: MD3Theme) {
  const shown: MD3Theme[] = [];
  function Probe({ target }: { target: MD3Theme }) {
    shown.push(useColorFade(target));
    return null;
  }
  const view = await render(createElement(Probe, { target: first }));
  return {
    shown,
    last: () => shown[shown.length - 1]!,
    show: (target: MD3Theme) => view.rerender(createElement(Probe, { target })),
    // Frame by frame, as a device draws: each step is on screen before the next frame.
    advance: async (ms: number) => {
      for (let left = ms; left > 0; left -= 16)
        await act(() => jest.advanceTimersByTime(Math.min(16, left)));
    },
  };
}

/** How far `color` has gone from `from` towards `to`, per red, green and blue channel. */
function progress(color: string, from: string, to: string): number[] {
  const [c, a, b] = [color, from, to].map((x) => parseColor(x)!);
  return [0, 1, 2].filter((i) => a![i] !== b![i]).map((i) => (c![i]! - a![i]!) / (b![i]! - a![i]!));
}

describe('useColorFade', () => {
  it('shows the first theme at once, without a frame', async () => {
    const view = await renderTransition(light);
    expect(view.last()).toBe(light);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('mixes every colour, the elevation levels too, linearly over 200 ms and ends on the target', async () => {
    const view = await renderTransition(light);
    await view.show(dark);
    const pairs = (theme: MD3Theme) =>
      [
        [theme.colors.primary, light.colors.primary, dark.colors.primary],
        [theme.colors.background, light.colors.background, dark.colors.background],
        [
          theme.colors.elevation.level2,
          light.colors.elevation.level2,
          dark.colors.elevation.level2,
        ],
      ] as const;
    // Frames land at 48 ms and 96 ms: 24 % and 48 % of the way, give or take rounding.
    for (const [elapsed, expected] of [
      [48, 0.24],
      [52, 0.48],
    ] as const) {
      await view.advance(elapsed);
      for (const [color, from, to] of pairs(view.last())) {
        for (const share of progress(color, from, to)) expect(share).toBeCloseTo(expected, 1);
      }
    }

    const halfway = view.last();
    expect(halfway.dark).toBe(true);
    const [, , , alpha] = parseColor(halfway.colors.surfaceDisabled)!;
    const [, , , lightAlpha] = parseColor(light.colors.surfaceDisabled)!;
    expect(alpha).toBeCloseTo(lightAlpha!, 5);

    // The first frame at or after 200 ms shows the target itself.
    await view.advance(100);
    expect(view.last()).not.toBe(dark);
    await view.advance(16);
    expect(view.last()).toBe(dark);
    const rendersAtEnd = view.shown.length;
    await view.advance(1000);
    expect(view.shown.length).toBe(rendersAtEnd);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('turns back from the colours on screen when the target changes midway', async () => {
    const view = await renderTransition(light);
    await view.show(dark);
    await view.advance(100);
    const [turned] = progress(
      view.last().colors.background,
      dark.colors.background,
      light.colors.background,
    );
    await view.show(light);
    await view.advance(16);
    const [share] = progress(
      view.last().colors.background,
      dark.colors.background,
      light.colors.background,
    );
    // One frame after turning it is still near where it turned, on its way back to light.
    expect(share).toBeGreaterThan(turned!);
    expect(share).toBeLessThan(turned! + 0.1);
    await view.advance(200);
    expect(view.last()).toBe(light);
  });

  it('takes a rebuilt theme with the same colours without animating', async () => {
    const view = await renderTransition(light);
    const rebuilt = buildTheme('light');
    await view.show(rebuilt);
    expect(view.last()).toBe(rebuilt);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('parseColor', () => {
  it.each([
    ['#1f7ae0', [31, 122, 224, 1]],
    ['#1F7AE080', [31, 122, 224, 128 / 255]],
    ['#fff', [255, 255, 255, 1]],
    ['#0008', [0, 0, 0, 136 / 255]],
    ['rgb(31, 122, 224)', [31, 122, 224, 1]],
    ['rgba(31, 122, 224, 0.38)', [31, 122, 224, 0.38]],
    ['transparent', [0, 0, 0, 0]],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['red', '#12345', 'rgba(1, 2)', 'hsl(0, 0%, 0%)'])('does not guess at %s', (text) => {
    expect(parseColor(text)).toBeNull();
  });
});
