import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Modal as SystemModal, Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  /** Shown in this order, left to right. */
  readonly actions: readonly DialogAction<T>[];
  /** The name of the backdrop, which dismisses the dialog, in the language in force. */
  readonly dismissLabel: string;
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

/**
 * Drawn as the toolkit's dialog, but built from its modal so that the backdrop is named in the
 * language in force. It lies in the system's modal, as the settings sheet does: assistive
 * technology meets a modal dialog named by its title, and on the web focus moves into it, stays
 * there, closes with Escape and comes back to where it was.
 */
function ResultDialog<T>({ entry, onClose }: ResultDialogProps<T>): ReactElement {
  const { title, content, actions, dismissLabel } = entry.options;
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const dismiss = () => onClose(entry, undefined);
  return (
    <SystemModal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      aria-label={title}
    >
      <Modal
        visible
        onDismiss={dismiss}
        overlayAccessibilityLabel={dismissLabel}
        contentContainerStyle={[
          styles.surface,
          {
            borderRadius: 7 * roundness,
            backgroundColor: colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            {typeof content === 'string' ? <Text variant="bodyMedium">{content}</Text> : content}
          </Dialog.Content>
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
        </>
      </Modal>
    </SystemModal>
  );
}

const styles = StyleSheet.create({
  // The toolkit dialog's own measures; on Android the margin keeps its shadow from being clipped.
  surface: {
    elevation: 3,
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  title: { marginTop: 24 },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
