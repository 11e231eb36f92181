import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { LayoutChangeEvent, ViewInstance } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusFirstControl } from './focus';

export interface ModalSheetProps {
  readonly visible: boolean;
  /** Called once the sheet has gone, whatever closed it. */
  readonly onDismiss: () => void;
  /** The dialog's name for assistive technology. */
  readonly label: string;
  /** The name of the handle, which closes the sheet when tapped. */
  readonly closeLabel: string;
  readonly closeHint: string;
  readonly children: ReactNode;
}

const sheetOpenDuration = 250;
const sheetCloseDuration = 200;
/** A drag down past this share of the sheet's height, or a flick, closes it. */
const closingShare = 0.3;
const closingVelocity = 1;
/** Movement before a touch counts as a drag, so taps on the controls stay taps. */
const dragSlop = 8;

/**
 * A modal sheet that rises from the bottom edge over the screen, as tall as its content and
 * clear of the system's insets. A tap on the backdrop, a drag down, the back action (Escape on
 * the web) and a tap on the handle close it.
 */
export function ModalSheet({
  visible,
  onDismiss,
  label,
  closeLabel,
  closeHint,
  children,
}: ModalSheetProps): ReactElement {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // hidden: not on screen; measuring: shown but not yet placed; open; closing: sliding away.
  const [phase, setPhase] = useState<'hidden' | 'measuring' | 'open' | 'closing'>('hidden');
  const [height, setHeight] = useState(0);
  // How far the sheet sits below its open place; it starts off screen.
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  if (visible && phase === 'hidden') setPhase('measuring');

  // What the gesture and animation callbacks, made once, need to know now.
  const latest = useRef({ phase, height, onDismiss });
  useEffect(() => {
    latest.current = { phase, height, onDismiss };
  });

  const [close] = useState(() => () => {
    const { phase: now, height: sheetHeight } = latest.current;
    if (now === 'hidden' || now === 'closing') return;
    latest.current.phase = 'closing';
    setPhase('closing');
    Animated.timing(offset, {
      toValue: sheetHeight || Dimensions.get('window').height,
      duration: sheetCloseDuration,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: true,
    }).start(() => {
      setPhase('hidden');
      setHeight(0);
      latest.current.onDismiss();
    });
  });

  useEffect(() => {
    if (!visible) close();
  }, [visible, close]);

  // Once risen, the focus goes to the first choice rather than the handle above it.
  const content = useRef<ViewInstance>(null);
  useEffect(() => {
    if (phase === 'open') focusFirstControl(content.current);
  }, [phase]);

  const [farEnough] = useState(
    () => (dy: number, vy: number) =>
      dy > latest.current.height * closingShare || vy > closingVelocity,
  );
  // Content taller than the screen scrolls: a drag down then scrolls it back before it moves
  // the sheet.
  const scrolledDown = useRef(false);
  const [dragsSheet] = useState(
    () => (dx: number, dy: number) =>
      !scrolledDown.current && dy > dragSlop && Math.abs(dy) > Math.abs(dx),
  );
  const [drag] = useState(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => dragsSheet(dx, dy),
      onPanResponderMove: (_event, { dy }) => offset.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_event, { dy, vy }) => {
        if (farEnough(dy, vy)) close();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });

  const measured = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.height);
    if (next === height) return;
    setHeight(next);
    // It rises once, when its height is first known; later changes of height do not move it.
    if (phase !== 'measuring') return;
    setPhase('open');
    offset.setValue(next);
    Animated.timing(offset, {
      toValue: 0,
      duration: sheetOpenDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  };

  const backdropOpacity =
    height > 0
      ? offset.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' })
      : 0;

  return (
    <Modal
      visible={phase !== 'hidden'}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      aria-label={label}
    >
      <View style={styles.fill}>
        {/* Decoration for the eye; a screen reader closes the sheet with its handle instead. */}
        <Animated.View
          testID="sheet-backdrop"
          style={[styles.fill, { backgroundColor: colors.backdrop, opacity: backdropOpacity }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
        />
        <Animated.View
          {...drag.panHandlers}
          testID="sheet"
          accessibilityViewIsModal
          onLayout={measured}
          style={[
            styles.sheet,
            {
              // Material's container colour for a modal sheet (surface container low).
              backgroundColor: colors.elevation.level1,
              maxHeight: Dimensions.get('window').height - insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              // Hidden until measured, so it never flashes in its open place.
              opacity: height > 0 ? 1 : 0,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <Pressable
            role="button"
            aria-label={closeLabel}
            accessibilityHint={closeHint}
            onPress={close}
            style={styles.handle}
          >
            <View style={[styles.handleBar, { backgroundColor: colors.onSurfaceVariant }]} />
          </Pressable>
          <ScrollView
            bounces={false}
            style={styles.content}
            scrollEventThrottle={16}
            onScroll={(event) => {
              scrolledDown.current = event.nativeEvent.contentOffset.y > 0;
            }}
          >
            <View ref={content}>{children}</View>
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  // A 48 dp target around Material's 32 x 4 drag handle. The room above it keeps the web's
  // focus ring, drawn 4 px outside a control, on the sheet: over the dimmed page its top edge
  // would all but vanish.
  handle: {
    alignSelf: 'center',
    marginTop: 8,
    width: 96,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleBar: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  content: { flexGrow: 0 },
});
