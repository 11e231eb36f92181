import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

export interface ScreenHeaderProps {
  title: string;
  /** The app bar's actions, in order. */
  children?: ReactNode;
}

/**
 * A screen's app bar whose title is the page's heading. The toolkit's own title keeps to one
 * line and cuts the rest off; this one wraps, and the bar grows with it at a large font size.
 */
export function ScreenHeader({ title, children }: ScreenHeaderProps): ReactElement {
  const { colors } = useTheme();
  return (
    <Appbar.Header style={styles.header}>
      <Appbar.Content
        title={
          <Text
            variant="titleLarge"
            role="heading"
            aria-level={1}
            style={{ color: colors.onSurface }}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

// The toolkit's bar is 64 high; it may only grow.
const styles = StyleSheet.create({
  header: { height: 'auto', minHeight: 64 },
});
