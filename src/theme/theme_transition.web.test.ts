import { act, renderHook } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { buildTheme } from '../settings';
import { useThemeTransition } from './theme_transition';

const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');
const picture = () => document.querySelector('[data-page-snapshot]');

/** The page's stand-in for the browser's animations, which the test ends by hand. */
function stubAnimations() {
  const started: { keyframes: Keyframe[] | PropertyIndexedKeyframes | null; end: () => void }[] =
    [];
  HTMLElement.prototype.animate = function animate(keyframes) {
    let end = () => {};
    const finished = new Promise<Animation>((resolve) => {
      end = () => resolve(this as unknown as Animation);
    });
    started.push({ keyframes, end });
    return { finished, cancel: () => {}, pause: () => {} } as unknown as Animation;
  };
  return started;
}

describe('the theme fade on the web', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    document.body.replaceChildren();
  });

  it('lays a copy of the old page over the new one and clears it in 200 ms', async () => {
    const started = stubAnimations();
    document.body.innerHTML = '<div id="root"><p data-testid="text">Dovanek</p></div>';
    const { result, rerender } = await renderHook(
      ({ theme }: { theme: MD3Theme }) => useThemeTransition(theme),
      { initialProps: { theme: lightTheme } },
    );
    expect(picture()).toBeNull();

    await act(async () => rerender({ theme: darkTheme }));
    expect(result.current).toBe(darkTheme);
    // The copy is hidden from everything that looks for the page's own elements.
    expect(picture()?.getAttribute('aria-hidden')).toBe('true');
    expect(picture()?.textContent).toBe('Dovanek');
    expect(document.querySelectorAll('[data-testid], #root')).toHaveLength(2);
    expect(started.map(({ keyframes }) => keyframes)).toEqual([{ opacity: [1, 0] }]);

    await act(async () => started[0]!.end());
    expect(picture()).toBeNull();
  });

  it('leaves a rebuilt theme with the same colours alone', async () => {
    const started = stubAnimations();
    const { rerender } = await renderHook(
      ({ theme }: { theme: MD3Theme }) => useThemeTransition(theme),
      {
        initialProps: { theme: lightTheme },
      },
    );
    await act(async () => rerender({ theme: { ...lightTheme } }));
    expect(picture()).toBeNull();
    expect(started).toEqual([]);
  });

  it('shows the new theme at once where the browser has no animations', async () => {
    const { result, rerender } = await renderHook(
      ({ theme }: { theme: MD3Theme }) => useThemeTransition(theme),
      { initialProps: { theme: lightTheme } },
    );
    await act(async () => rerender({ theme: darkTheme }));
    expect(result.current).toBe(darkTheme);
    expect(picture()).toBeNull();
  });
});
