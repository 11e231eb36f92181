import type { ReactElement } from 'react';
// A glyph, not a text: Paper's Text would bring the theme's type style and redraw with
// every step of a theme fade.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';

import { appIconFamily } from '../theme/font_family';

export interface GlyphProps {
  /** The icon font's character. */
  readonly glyph: string;
  readonly color?: string;
  readonly size: number;
  /** Drawn mirrored, for a right-to-left layout. */
  readonly mirrored: boolean;
  readonly testID?: string;
}

/** One character of the icon font, hidden from assistive technology and from the pointer. */
export function Glyph({ glyph, color, size, mirrored, testID }: GlyphProps): ReactElement {
  return (
    <Text
      testID={testID}
      style={[
        styles.icon,
        { color, fontSize: size, lineHeight: size, transform: [{ scaleX: mirrored ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: 'transparent',
    fontFamily: appIconFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
