import type { CSSProperties, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

export interface PageTextProps {
  readonly children: string;
  readonly style?: StyleProp<TextStyle>;
  /** A heading of this level; a plain text without it. */
  readonly headingLevel?: 1 | 2;
  /** Hidden from assistive technology. */
  readonly decorative?: boolean;
  readonly testID?: string;
}

// On the web the style sheet is also the function the web's own components resolve their styles
// with: the class names of the rules it has made, and the rest as an element's inline style.
const resolveStyle = StyleSheet as unknown as (
  style: StyleProp<TextStyle>,
  options: { writingDirection: 'ltr' },
) => [string | undefined, CSSProperties | undefined];

/**
 * A text as the page's own element, drawn as the web's text component draws one: the same
 * element, classes, inline style and writing direction. That component measures, merges refs,
 * joins the responder system and adds two context providers for every text, which on a slow
 * phone made the texts the dearest part of the first screen.
 */
export function PageText({
  style,
  headingLevel,
  decorative,
  testID,
  children,
}: PageTextProps): ReactElement {
  const [className, inlineStyle] = resolveStyle([styles.text, style], { writingDirection: 'ltr' });
  const Element = headingLevel ? (`h${headingLevel}` as const) : 'div';
  return (
    <Element
      dir="auto"
      role={headingLevel ? 'heading' : undefined}
      aria-level={headingLevel}
      aria-hidden={decorative || undefined}
      data-testid={testID}
      className={className}
      style={inlineStyle}
    >
      {children}
    </Element>
  );
}

// The web's text component's own style; an inline box is a value of the web's only, which the
// phone's types do not have.
const textReset = {
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  fontSize: 14,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecorationLine: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
} as unknown as TextStyle;

const styles = StyleSheet.create({ text: textReset });
