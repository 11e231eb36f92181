import { StyleSheet } from 'react-native';

import { appIconFamily } from '../theme/font_family';

/** How a character of the icon font is drawn, on every platform. */
export function glyphStyles(color: string | undefined, size: number, mirrored: boolean) {
  return [
    styles.icon,
    { color, fontSize: size, lineHeight: size, transform: [{ scaleX: mirrored ? -1 : 1 }] },
  ];
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: 'transparent',
    fontFamily: appIconFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
