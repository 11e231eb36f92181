import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';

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

export interface ScreenHeaderActionProps {
  icon: string;
  /** The tooltip, and the name a screen reader gives the button. */
  label: string;
  onPress: () => void;
}

/** An icon button of the app bar, with its tooltip, as large as a finger needs. */
export function ScreenHeaderAction({
  icon,
  label,
  onPress,
}: ScreenHeaderActionProps): ReactElement {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.action}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // The toolkit's bar is 64 high; it may only grow.
  header: { height: 'auto', minHeight: 64 },
  // The toolkit's icon button is 40 across; a touch target needs 48.
  action: { width: 48, height: 48, borderRadius: 24 },
});
