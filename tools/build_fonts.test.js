// @ts-check
'use strict';

const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { iconNamesIn } = require('./build_fonts');

describe('build_fonts', () => {
  it.each([
    ['an icon prop', '<AppBarButton icon="cog-outline" />', ['cog-outline']],
    ['both sides of a choice', "source={ok ? 'check-circle' : 'alert'}", ['check-circle', 'alert']],
    ['an icon variable', "const icon = checked ? 'check' : segment.icon;", ['check']],
    [
      'the values of an icon table',
      "const themeIcons = {\n  light: 'white-balance-sunny',\n  dark: 'weather-night',\n};\nconst x = 'sync';",
      ['white-balance-sunny', 'weather-night'],
    ],
    ['an icon name that is no icon here', "import { Text } from 'react';", []],
    ['a name on an icon line that the font lacks', 'icon="no-such-icon"', []],
  ])('reads %s', (_case, code, expected) => {
    expect(iconNamesIn(code)).toEqual(expected);
  });

  // In a process of its own: the font tools need Node's own text decoders, not the app's.
  it('has made the committed font and glyph map from the icons the code uses now', () => {
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, 'build_fonts.js'), '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
