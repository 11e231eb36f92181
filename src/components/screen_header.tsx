import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewInstance, ViewStyle } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { AppText } from './app_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusTitle } from './focus';
import { AppBarIconButton } from './app_bar_icon_button';
import type { IconSource } from './app_bar_icon_button';

export interface ScreenHeaderProps {
  title: string;
  /** The app bar's actions, in order. */
  children?: ReactNode;
}

/**
 * A screen's app bar whose title is the page's heading. Paper's own title keeps to one
 * line and cuts the rest off; this one wraps, and the bar grows with it at a large font size.
 * Drawn as Paper draws its small Material 3 app bar (surface colour, no elevation, clear of
 * the top inset), from plain views: Paper's bar hands a merged copy of the whole theme to
 * each child and animates an elevation it never shows, which made it the dearest part of the
 * first screen.
 */
export function ScreenHeader({ title, children }: ScreenHeaderProps): ReactElement {
  const { colors } = useTheme();
  const { top, left, right } = useSafeAreaInsets();
  // A new page announces itself: its title takes the focus once, when the page is shown.
  const heading = useRef<ViewInstance>(null);
  useEffect(() => focusTitle(heading.current), []);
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
          {/* Focusable from the code only: no Tab stop. */}
          <View ref={heading} accessible role="heading" aria-level={1} tabIndex={-1}>
            <AppText variant="titleLarge" style={{ color: colors.onSurface }}>
              {title}
            </AppText>
          </View>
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
  return <AppBarButton icon={icon} label={label} onPress={onPress} />;
}

export interface AppBarButtonProps {
  icon: IconSource;
  /** The name a screen reader gives the button. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A pointer resting this long on a button shows its tooltip. */
const hoverDelay = 500;
/** The tooltip stays this long after the pointer or finger has left. */
const tooltipLinger = 1_500;

/**
 * An icon button in the app bar's colours, 48 across, with its label as a tooltip on a long
 * press or a resting pointer. Paper's tooltip wraps its button in a pressable of its own,
 * which the web makes a second, unnamed Tab stop; here the button is the only one. Paper's
 * app-bar action is the same button with an animated cross-fade for an icon that changes, which
 * ours never do.
 */
export function AppBarButton({ icon, label, onPress, style }: AppBarButtonProps): ReactElement {
  const { colors } = useTheme();
  const anchor = useRef<ViewInstance>(null);
  const [tooltip, setTooltip] = useState<Anchor | 'measuring' | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    clearTimeout(timer.current);
    setTooltip((shown) => shown ?? 'measuring');
    anchor.current?.measureInWindow((x, y, width, height) => setTooltip({ x, y, width, height }));
  };
  const later = (then: () => void, delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, delay);
  };
  const hide = () => later(() => setTooltip(null), tooltipLinger);

  return (
    <View ref={anchor} collapsable={false}>
      <AppBarIconButton
        icon={icon}
        label={label}
        color={colors.onSurfaceVariant}
        onPress={onPress}
        style={style}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={() => later(show, hoverDelay)}
        onHoverOut={hide}
      />
      {tooltip ? (
        <Portal>
          <Tooltip label={label} anchor={tooltip === 'measuring' ? null : tooltip} />
        </Portal>
      ) : null}
    </View>
  );
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Material's plain tooltip, centred under its button and kept inside the window. */
function Tooltip({ label, anchor }: { label: string; anchor: Anchor | null }): ReactElement {
  const { colors, roundness } = useTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const measured = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const placed = anchor !== null && width > 0;
  const left = placed
    ? Math.max(8, Math.min(anchor.x + (anchor.width - width) / 2, window.width - width - 8))
    : 0;
  return (
    <View
      pointerEvents="none"
      onLayout={measured}
      style={[
        styles.tooltip,
        {
          backgroundColor: colors.onSurface,
          borderRadius: roundness,
          left,
          top: anchor ? anchor.y + anchor.height : 0,
          opacity: placed ? 1 : 0,
        },
      ]}
    >
      <AppText
        variant="labelLarge"
        numberOfLines={1}
        selectable={false}
        style={{ color: colors.surface }}
      >
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's small bar: 64 high (it may only grow), 4 at each end, the title 12 further in.
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 64 },
  title: { flex: 1, marginLeft: 12 },
  tooltip: { position: 'absolute', height: 32, paddingHorizontal: 16, justifyContent: 'center' },
});
