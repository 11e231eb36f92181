import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Animated, BackHandler, Modal, Platform, StyleSheet, View } from 'react-native';
import type { ViewInstance } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusFirstControl } from './focus';

export interface DialogAction<T> {
  readonly label: string;
  /** What the dialog resolves with when this action is chosen. */
  readonly result: T;
  /** The one action that confirms is drawn as a filled button; the others as text buttons. */
  readonly confirming?: boolean;
}

export interface DialogOptions<T> {
  readonly title: string;
  /** A text is set in the dialog's body style; anything else is shown as given. */
  readonly content: ReactNode;
  /** Shown in this order, left to right; the first one has the focus when the dialog opens. */
  readonly actions: readonly DialogAction<T>[];
}

/** Opens the dialog; resolves with the chosen action's result, or undefined when dismissed. */
export type OpenDialog<T> = (options: DialogOptions<T>) => Promise<T | undefined>;

interface OpenState<T> {
  readonly options: DialogOptions<T>;
  readonly settle: (result: T | undefined) => void;
}

/**
 * A modal dialog that returns a result. Render the element anywhere below the Paper provider;
 * `open` shows it. Tapping outside or the back action dismisses it with no result. Opening
 * again while it is open dismisses the earlier one, and so does removing the element, so no
 * caller is left waiting.
 */
export function useDialog<T>(): [ReactElement | null, OpenDialog<T>] {
  const [current, setCurrent] = useState<OpenState<T> | null>(null);
  const pending = useRef<OpenState<T> | null>(null);

  const close = useCallback((entry: OpenState<T>, result: T | undefined) => {
    // Only the first choice counts: a second tap during the closing animation does nothing.
    if (pending.current !== entry) return;
    pending.current = null;
    setCurrent(null);
    entry.settle(result);
  }, []);

  const open = useCallback<OpenDialog<T>>(
    (options) =>
      new Promise<T | undefined>((resolve) => {
        const earlier = pending.current;
        const entry: OpenState<T> = { options, settle: resolve };
        pending.current = entry;
        setCurrent(entry);
        earlier?.settle(undefined);
      }),
    [],
  );

  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = null;
      left?.settle(undefined);
    },
    [],
  );

  const element = current ? <ResultDialog entry={current} onClose={close} /> : null;
  return [element, open];
}

interface ResultDialogProps<T> {
  entry: OpenState<T>;
  onClose: (entry: OpenState<T>, result: T | undefined) => void;
}

/** Paper's fade for a modal's backdrop and surface. */
const fadeDuration = 220;

/**
 * Drawn as Paper's dialog, in the system's modal, as the settings sheet is: assistive
 * technology meets a modal dialog named by its title, and on the web focus goes to the first
 * action, stays inside, closes with Escape and comes back to where it was. Paper's own
 * modal makes its backdrop a button, which the web puts first in the Tab order, invisible; this
 * backdrop is for the eye and the finger only, as on the phone, where the screen reader skips it.
 */
function ResultDialog<T>({ entry, onClose }: ResultDialogProps<T>): ReactElement {
  const { title, content, actions } = entry.options;
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const actionsRow = useRef<ViewInstance>(null);
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeDuration,
      useNativeDriver: true,
    }).start();
    // After the modal's own set-up, which notes where the focus was to give it back on closing.
    const frame = requestAnimationFrame(() => focusFirstControl(actionsRow.current));
    return () => cancelAnimationFrame(frame);
  }, [opacity]);
  const dismiss = () => onClose(entry, undefined);
  // The back action reaches the system's modal; the app's own listeners may see it too.
  useEffect(() => {
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(entry, undefined);
      return true;
    });
    return () => listener.remove();
  }, [entry, onClose]);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      aria-label={title}
    >
      <Animated.View
        testID="modal-backdrop"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
        onResponderRelease={dismiss}
        style={[styles.fill, { backgroundColor: colors.backdrop, opacity }]}
      />
      <View testID="modal" style={styles.centre} pointerEvents="box-none">
        <Surface
          testID="modal-surface"
          accessibilityViewIsModal
          style={[
            styles.surface,
            {
              opacity,
              borderRadius: 7 * roundness,
              backgroundColor: colors.elevation.level3,
              marginHorizontal: Math.max(left, right, 26),
            },
          ]}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            {typeof content === 'string' ? <Text variant="bodyMedium">{content}</Text> : content}
          </Dialog.Content>
          <View ref={actionsRow}>
            <Dialog.Actions>
              {actions.map((action) => (
                <Button
                  key={action.label}
                  mode={action.confirming ? 'contained' : 'text'}
                  contentStyle={styles.touchTarget}
                  onPress={() => onClose(entry, action.result)}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Paper's dialog's own measures; on Android the margin keeps its shadow from being clipped.
  surface: {
    elevation: 3,
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  title: { marginTop: 24 },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
