import { act, renderHook } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { buildTheme } from '../settings';
import { useThemeTransition } from './theme_transition';

const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');
const fading = () => document.documentElement.classList.contains('dovanek-theme-fade');

describe('the theme fade on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over the new theme at once and lets the browser move the colours', async () => {
    const { result, rerender } = renderHook(
      ({ theme }: { theme: MD3Theme }) => useThemeTransition(theme),
      { initialProps: { theme: lightTheme } },
    );
    expect(fading()).toBe(false);

    rerender({ theme: darkTheme });
    expect(result.current).toBe(darkTheme);
    expect(fading()).toBe(true);
    const rule = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(rule).toMatch(/transition-duration: 200ms !important/);
    expect(rule).toMatch(/transition-timing-function: linear !important/);

    // With no colour transition left running, the document stops animating colour changes.
    await act(async () => {
      jest.advanceTimersByTime(50);
      await Promise.resolve();
    });
    expect(fading()).toBe(false);
  });

  it('leaves a rebuilt theme with the same colours alone', () => {
    const { rerender } = renderHook(({ theme }: { theme: MD3Theme }) => useThemeTransition(theme), {
      initialProps: { theme: lightTheme },
    });
    rerender({ theme: { ...lightTheme } });
    expect(fading()).toBe(false);
  });
});
