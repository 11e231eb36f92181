import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { AppText } from './app_text';

export interface InfoRowProps {
  icon: string;
  title: string;
  description: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A list row that only tells something: drawn like Paper's list item, but not a press
 * target, since a press target without an action is announced as disabled. Its texts wrap
 * rather than being cut off, and take the theme's type scale, so they grow with the font size.
 */
export function InfoRow({ icon, title, description, style, testID }: InfoRowProps): ReactElement {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.row, style]}>
      <View style={styles.icon}>
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyLarge" style={{ color: colors.onSurface }}>
          {title}
        </AppText>
        {description !== '' ? (
          <AppText variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {description}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

// Paper's list item spacing (Material 3): 16 before the icon and between icon and text.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingRight: 24 },
  icon: { marginLeft: 16 },
  texts: { flex: 1, paddingLeft: 16 },
});
