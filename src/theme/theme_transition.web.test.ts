import { act, renderHook } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { buildTheme } from '../settings';
import { mixColors } from './color_fade';
import { useThemeTransition } from './theme_transition';

const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The browser's view transitions as the page sees them, each step taken by the test. */
function stubViewTransitions() {
  const clearing = {
    effect: { pseudoElement: '::view-transition-old(root)' },
    currentTime: 0,
    playbackRate: 1,
    done: deferred(),
    get finished() {
      return this.done.promise;
    },
  };
  const hold = { cancel: jest.fn() };
  const holds: unknown[] = [];
  const transitions: {
    update: () => void;
    start: () => Promise<void>;
    end: () => Promise<void>;
    skipped: boolean;
  }[] = [];
  document.startViewTransition = ((update: () => void) => {
    const ready = deferred();
    const finished = deferred();
    const transition = {
      update,
      skipped: false,
      // The old page is captured; the update runs, then the picture starts to clear.
      start: async () => {
        update();
        ready.resolve();
        await ready.promise;
      },
      end: async () => {
        finished.resolve();
        await finished.promise;
      },
    };
    transitions.push(transition);
    return {
      ready: ready.promise,
      finished: finished.promise,
      updateCallbackDone: ready.promise,
      skipTransition: () => {
        transition.skipped = true;
        finished.resolve();
      },
    } as unknown as ViewTransition;
  }) as Document['startViewTransition'];
  document.getAnimations = () => [clearing as unknown as Animation];
  document.documentElement.animate = ((_: unknown, options: KeyframeAnimationOptions) => {
    holds.push(options.pseudoElement);
    return hold;
  }) as unknown as HTMLElement['animate'];
  return { clearing, hold, holds, transitions };
}

function renderTransition(first: MD3Theme) {
  return renderHook(({ theme }: { theme: MD3Theme }) => useThemeTransition(theme), {
    initialProps: { theme: first },
  });
}

const fading = () => document.documentElement.classList.contains('dovanek-theme-fade');

describe('the theme fade on the web', () => {
  afterEach(() => {
    const page = document as Partial<Document>;
    delete page.startViewTransition;
    delete page.getAnimations;
    delete (document.documentElement as Partial<HTMLElement>).animate;
    document.documentElement.className = '';
    document.head.replaceChildren();
  });

  it('commits the new theme inside the view transition, which clears the old page in 200 ms, linearly', async () => {
    const { transitions } = stubViewTransitions();
    const { result, rerender } = await renderTransition(lightTheme);
    expect(transitions).toHaveLength(0);

    await rerender({ theme: darkTheme });
    // Until the browser has its picture of the page, the page stays as it was.
    expect(result.current).toBe(lightTheme);
    expect(transitions).toHaveLength(1);
    expect(document.head.textContent).toMatch(
      /::view-transition-old\(root\) \{ animation-duration: 200ms; animation-timing-function: linear; \}/,
    );

    await act(() => transitions[0]!.start());
    expect(result.current).toBe(darkTheme);
    expect(fading()).toBe(true);

    await act(async () => {
      await transitions[0]!.end();
      await new Promise((done) => setTimeout(done, 10));
    });
    expect(result.current).toBe(darkTheme);
    expect(fading()).toBe(false);
    expect(transitions).toHaveLength(1);
  });

  it('turns back from what is on screen over a whole 200 ms, and forward again', async () => {
    const { clearing, hold, holds, transitions } = stubViewTransitions();
    const { result, rerender } = await renderTransition(lightTheme);
    await rerender({ theme: darkTheme });
    await act(() => transitions[0]!.start());
    // 40 % of the way to dark: back to light in 200 ms is a rate of 0.4 backwards, under a hold
    // that keeps the picture up when it is opaque again.
    clearing.currentTime = 80;
    await rerender({ theme: lightTheme });
    expect(clearing.playbackRate).toBeCloseTo(-0.4);
    expect(holds).toEqual(['::view-transition']);
    expect(result.current).toBe(darkTheme);

    // Forward again from 40 %: the rest of the way in 200 ms.
    await rerender({ theme: darkTheme });
    expect(clearing.playbackRate).toBeCloseTo(0.6);
    expect(hold.cancel).toHaveBeenCalled();

    await rerender({ theme: lightTheme });
    expect(clearing.playbackRate).toBeCloseTo(-0.4);
    // The picture is opaque again: the page takes light under it and the transition ends.
    await act(async () => {
      clearing.done.resolve();
      await clearing.finished;
    });
    expect(result.current).toBe(lightTheme);
    expect(transitions[0]!.skipped).toBe(true);
    expect(transitions).toHaveLength(1);
  });

  it("keeps its picture while a press's ripple comes and goes", async () => {
    const { clearing, transitions } = stubViewTransitions();
    const { rerender } = await renderTransition(lightTheme);
    await rerender({ theme: darkTheme });
    await act(() => transitions[0]!.start());
    clearing.currentTime = 100;

    // As Paper's TouchableRipple draws a press on the web.
    const ripple = document.createElement('span');
    ripple.setAttribute('data-paper-ripple', '');
    await act(async () => {
      document.body.appendChild(ripple);
      await Promise.resolve();
      ripple.remove();
      await Promise.resolve();
    });
    expect(transitions).toHaveLength(1);
    expect(transitions[0]!.skipped).toBe(false);
    await act(async () => {
      await transitions[0]!.end();
      await new Promise((done) => setTimeout(done, 10));
    });
  });

  it('goes on from the mixed colours in a new picture when the page changes halfway, its own colour transitions still held', async () => {
    const { clearing, transitions } = stubViewTransitions();
    const { result, rerender } = await renderTransition(lightTheme);
    await rerender({ theme: darkTheme });
    await act(() => transitions[0]!.start());
    clearing.currentTime = 100;
    const classes = document.documentElement.classList;
    let atCapture: string[] = [];
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) => {
      atCapture = [...classes];
      return start(update);
    }) as Document['startViewTransition'];

    await act(async () => {
      document.body.appendChild(document.createElement('div'));
      await Promise.resolve();
    });
    expect(transitions).toHaveLength(2);
    expect(transitions[0]!.skipped).toBe(true);
    // Paper's TouchableRipple eases its background on the web: let go while the mix lands, it
    // would be captured on its way from dark.
    expect(atCapture).toEqual(['dovanek-theme-fade']);
    expect(result.current.colors.secondaryContainer).toBe(
      mixColors(lightTheme, darkTheme, 0.5).colors.secondaryContainer,
    );

    await act(() => transitions[1]!.start());
    expect(result.current).toBe(darkTheme);
    expect(classes).toContain('dovanek-theme-fade-new');
    await act(async () => {
      await transitions[1]!.end();
      await new Promise((done) => setTimeout(done, 10));
    });
    expect([...classes]).toEqual([]);
  });

  it('ends on the last theme when it changes before the picture is taken', async () => {
    const { transitions } = stubViewTransitions();
    const { result, rerender } = await renderTransition(lightTheme);
    await rerender({ theme: darkTheme });
    await rerender({ theme: lightTheme });
    await rerender({ theme: darkTheme });
    await act(() => transitions[0]!.start());
    await act(() => transitions[0]!.end());
    expect(result.current).toBe(darkTheme);
    expect(transitions).toHaveLength(1);
  });

  it('leaves a rebuilt theme with the same colours alone', async () => {
    const { transitions } = stubViewTransitions();
    const rebuilt = buildTheme('light');
    const { result, rerender } = await renderTransition(lightTheme);
    await rerender({ theme: rebuilt });
    expect(result.current).toBe(rebuilt);
    expect(transitions).toHaveLength(0);
  });

  it('moves the colours themselves where the browser has no view transitions', async () => {
    jest.useFakeTimers();
    try {
      const { result, rerender } = await renderTransition(lightTheme);
      await rerender({ theme: darkTheme });
      // Frame by frame: each step is on screen before the next is asked for.
      const advance = async (ms: number) => {
        for (let left = ms; left > 0; left -= 16) await act(() => jest.advanceTimersByTime(16));
      };
      await advance(100);
      expect(result.current.colors.background).not.toBe(lightTheme.colors.background);
      expect(result.current.colors.background).not.toBe(darkTheme.colors.background);
      await advance(200);
      expect(result.current).toBe(darkTheme);
    } finally {
      jest.useRealTimers();
    }
  });
});
