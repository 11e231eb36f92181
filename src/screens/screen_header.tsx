import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface ScreenHeaderProps {
  title: string;
  /** The app bar's actions, in order. */
  children?: ReactNode;
}

/**
 * A screen's app bar whose title is the page's heading. The toolkit's own title keeps to one
 * line and cuts the rest off; this one wraps, and the bar grows with it at a large font size.
 * Drawn as the toolkit draws its small Material 3 app bar (surface colour, no elevation, clear of
 * the top inset), from plain views: the toolkit's bar hands a merged copy of the whole theme to
 * each child and animates an elevation it never shows, which made it the dearest part of the
 * first screen.
 */
export function ScreenHeader({ title, children }: ScreenHeaderProps): ReactElement {
  const { colors } = useTheme();
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      style={{
        backgroundColor: colors.surface,
        paddingTop: top,
        paddingHorizontal: Math.max(left, right),
      }}
    >
      <View style={styles.bar}>
        <View style={styles.title} pointerEvents="box-none">
          <Text
            variant="titleLarge"
            role="heading"
            aria-level={1}
            style={{ color: colors.onSurface }}
          >
            {title}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

export interface ScreenHeaderActionProps {
  icon: IconSource;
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
      <AppBarButton icon={icon} label={label} onPress={onPress} />
    </Tooltip>
  );
}

export type AppBarButtonProps = Omit<
  ComponentProps<typeof IconButton>,
  'size' | 'iconColor' | 'accessibilityLabel'
> & {
  /** The name a screen reader gives the button. */
  label: string;
};

/**
 * An icon button in the app bar's colours, 48 across. The toolkit's app-bar action is the same
 * button with an animated cross-fade for an icon that changes, which ours never do. The other
 * props (a tooltip's handlers and ref among them) go to the button.
 */
export function AppBarButton({ label, style, ...button }: AppBarButtonProps): ReactElement {
  const { colors } = useTheme();
  return (
    <IconButton
      {...button}
      size={24}
      iconColor={colors.onSurfaceVariant}
      accessibilityLabel={label}
      style={[styles.action, style]}
    />
  );
}

type IconSource = ComponentProps<typeof IconButton>['icon'];

const styles = StyleSheet.create({
  // The toolkit's small bar: 64 high (it may only grow), 4 at each end, the title 12 further in.
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 64 },
  title: { flex: 1, marginLeft: 12 },
  // The toolkit's icon button is 40 across with 6 around it; a touch target needs 48.
  action: { width: 48, height: 48, borderRadius: 24 },
});
