import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppButton } from './app_button';
import { InfoRow } from './info_row';

/** Below this width (in text-scaled points) a row's button goes under its text. */
const besideButtonMinWidth = 400;

export interface ActionRowProps {
  icon: string;
  title: string;
  description: string;
  /** The text button's label; no button without it. */
  actionLabel?: string;
  onAction?: () => void;
  /** Puts the button under the text at every width, for a label too long to sit beside it. */
  buttonUnder?: boolean;
  testID?: string;
}

/**
 * An explanation row with a text button. The button sits beside the row, not inside it: the row
 * is no press target, and a button inside one would be read as part of it. On a narrow screen it
 * goes under the row's text, which keeps the width for the title and subtitle.
 */
export function ActionRow({
  icon,
  title,
  description,
  actionLabel,
  onAction,
  buttonUnder = false,
  testID,
}: ActionRowProps): ReactElement {
  const { width, fontScale } = useWindowDimensions();
  const narrow = buttonUnder || width / fontScale < besideButtonMinWidth;
  return (
    <View testID={testID} style={narrow ? null : styles.row}>
      <InfoRow
        style={narrow ? null : styles.fill}
        icon={icon}
        title={title}
        description={description}
      />
      {actionLabel === undefined || onAction === undefined ? null : (
        <AppButton
          mode="text"
          label={actionLabel}
          onPress={onAction}
          style={narrow ? styles.underText : styles.trailing}
          contentStyle={narrow ? [styles.touchTarget, styles.labelAtStart] : styles.touchTarget}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  trailing: { marginRight: 8 },
  // The label lines up with the row's text: the icon's 16 + 24 and the text's 16, less the
  // button's own 12 of padding. Paper centres a short label in the button's least width
  // of 64, which would move it right: it starts at the button's padding instead.
  underText: { alignSelf: 'flex-start', marginLeft: 44, marginTop: -8 },
  labelAtStart: { justifyContent: 'flex-start' },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
