import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from './settings';
import { darkScheme, lightScheme, schemeSeed } from './theme_schemes';

describe('the schemes derived ahead of time', () => {
  it('come from the seed colour the theme names', () => {
    expect(schemeSeed).toBe(seedColor);
  });

  it.each([
    ['light', lightScheme, false],
    ['dark', darkScheme, true],
  ] as const)(
    "are the library's %s tonal-spot scheme, colour for colour",
    (_name, stored, isDark) => {
      const derived = new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, 0);
      const { neutralVariant20, ...roles } = stored;
      const again = Object.fromEntries(
        Object.keys(roles).map((role) => [role, derived[role as keyof typeof roles]]),
      );
      expect(roles).toEqual(again);
      expect(neutralVariant20).toBe(derived.neutralVariantPalette.tone(20));
    },
  );

  it('are what the generator writes today', () => {
    const generator = path.resolve(__dirname, '..', 'tools', 'generate_theme_schemes.js');
    // Fails with a message naming the stale file when they differ.
    expect(() =>
      execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
