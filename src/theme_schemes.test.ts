import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
      const again = Object.fromEntries(
        Object.keys(stored).map((role) => [role, derived[role as keyof typeof stored]]),
      );
      expect(stored).toEqual(again);
    },
  );

  it("paint the web page before the first screen: the device's scheme, then the stored mode's", () => {
    const page = readFileSync(path.resolve(__dirname, '..', 'public', 'index.html'), 'utf8');
    const css = /<style id="first-frame">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    const colours = [...css.matchAll(/background-color: (#[0-9a-f]{6});/g)].map((m) => m[1]);
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    const [light, dark] = [hex(lightScheme.background), hex(darkScheme.background)];
    expect(colours).toEqual([light, dark, light, dark]);
  });

  it('are what the generator writes today', () => {
    const generator = path.resolve(__dirname, '..', 'tools', 'generate_theme_schemes.js');
    // Fails with a message naming the stale file when they differ.
    expect(() =>
      execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
