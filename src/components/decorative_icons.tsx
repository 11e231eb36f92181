import type { ComponentProps, ReactElement } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { appIconGlyphs } from '../theme/app_icon_glyphs';
import { Glyph } from './glyph';

type IconSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<IconSettings['icon']>>[0];

/**
 * The glyph of an icon the app draws. The icon font holds only the icons the code names
 * (tools/build_fonts.js), so a name it lacks is a fault: it fails in development and in the
 * tests, and draws nothing in a release.
 */
export function iconGlyph(name: string): string {
  const codePoint = Object.hasOwn(appIconGlyphs, name) ? appIconGlyphs[name] : undefined;
  if (codePoint === undefined) {
    if (__DEV__) {
      throw new Error(
        `The icon "${name}" is not in the app's icon font: run node tools/build_fonts.js`,
      );
    }
    return '';
  }
  return String.fromCodePoint(codePoint);
}

/**
 * Paper's icons, drawn from the app's own icon font and hidden from assistive technology on
 * every platform: an icon here always sits beside a text or inside a named button, and on the
 * web it would otherwise be read out as an unnamed image of a private-use glyph.
 */
function DecorativeIcon({ name, color, size, direction, testID }: IconProps): ReactElement {
  return (
    <Glyph
      glyph={iconGlyph(name)}
      color={color}
      size={size}
      mirrored={direction === 'rtl'}
      testID={testID}
    />
  );
}

/** Hand to the Paper provider's `settings`. */
export const decorativeIconSettings: IconSettings = { icon: DecorativeIcon };
