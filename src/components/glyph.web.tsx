import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { GlyphProps } from './glyph';
import { glyphStyles } from './glyph_style';
import { PageText } from './page_text.web';

/** The icon font's character as the page's own element, as the web's text component draws it. */
export function Glyph({ glyph, color, size, mirrored, testID }: GlyphProps): ReactElement {
  return (
    <PageText
      decorative
      testID={testID}
      style={[glyphStyles(color, size, mirrored), styles.untouchable]}
    >
      {glyph}
    </PageText>
  );
}

const styles = StyleSheet.create({ untouchable: { userSelect: 'none', pointerEvents: 'none' } });
