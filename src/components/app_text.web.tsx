import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { PageText } from './page_text.web';
import type { AppTextProps } from './app_text';

/** Paper's text, in the same type style, colour and direction, as the page's own element. */
export function AppText({
  variant,
  style,
  headingLevel,
  selectable,
  numberOfLines,
  testID,
  children,
}: AppTextProps): ReactElement {
  const { fonts, colors } = useTheme();
  return (
    <PageText
      headingLevel={headingLevel}
      testID={testID}
      style={[
        numberOfLines === 1 && styles.oneLine,
        styles.text,
        { writingDirection: 'ltr', color: colors.onSurface },
        fonts[variant ?? 'default'],
        style,
        selectable === false && styles.notSelectable,
      ]}
    >
      {children}
    </PageText>
  );
}

// As the web's text component keeps a text to one line; the cut-off with an ellipsis is a value
// of the web's only.
const oneLine = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
} as unknown as TextStyle;

const styles = StyleSheet.create({
  oneLine,
  text: { textAlign: 'left' },
  notSelectable: { userSelect: 'none' },
});
