import { MD3LightTheme } from 'react-native-paper';

import { fontScaleStorageKey, withFontScale } from './font_scale.web';

function withStored(value: string | null): void {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => (key === fontScaleStorageKey ? value : null) },
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('withFontScale on the web', () => {
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['10', 3],
    ['0.5', 1],
  ])('scales every type style by the stored %s (%d)', (stored, scale) => {
    withStored(stored);
    const { fonts } = withFontScale(MD3LightTheme);
    expect(fonts.bodyLarge).toEqual({
      ...MD3LightTheme.fonts.bodyLarge,
      fontSize: MD3LightTheme.fonts.bodyLarge.fontSize * scale,
      lineHeight: MD3LightTheme.fonts.bodyLarge.lineHeight * scale,
    });
    expect(fonts.titleLarge.fontSize).toBe(MD3LightTheme.fonts.titleLarge.fontSize * scale);
    expect(fonts.default).toEqual(MD3LightTheme.fonts.default);
  });

  it.each([null, 'large', ''])('leaves the theme as it is for %p', (stored) => {
    withStored(stored);
    expect(withFontScale(MD3LightTheme)).toBe(MD3LightTheme);
  });

  it('leaves the theme as it is where storage is out of reach', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('storage is switched off');
      },
    });
    expect(withFontScale(MD3LightTheme)).toBe(MD3LightTheme);
  });
});
