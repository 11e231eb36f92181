import type { ComponentProps, ReactElement } from 'react';
// A glyph, not a text: the toolkit's Text would bring the theme's type style and redraw with
// every step of a theme fade.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { appIconGlyphs } from './app_icon_glyphs';
import { appIconFamily } from './font_family';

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
    <Text
      testID={testID}
      style={[
        styles.icon,
        {
          color,
          fontSize: size,
          lineHeight: size,
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        },
      ]}
      pointerEvents="none"
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {iconGlyph(name)}
    </Text>
  );
}

/** Hand to the Paper provider's `settings`. */
export const decorativeIconSettings: IconSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: {
    backgroundColor: 'transparent',
    fontFamily: appIconFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
