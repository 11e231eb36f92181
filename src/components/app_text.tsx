import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type { MD3TypescaleKey } from 'react-native-paper';

export interface AppTextProps {
  /** The theme's type style; Paper's default text without one. */
  readonly variant?: `${MD3TypescaleKey}`;
  readonly children: string;
  readonly style?: StyleProp<TextStyle>;
  /** A heading of this level; a plain text without it. */
  readonly headingLevel?: 1 | 2;
  readonly selectable?: boolean;
  /** Kept to one line, cut off with an ellipsis. */
  readonly numberOfLines?: 1;
  readonly testID?: string;
}

/** A line or paragraph of the app's own text in one of the theme's type styles. */
export function AppText({ headingLevel, ...text }: AppTextProps): ReactElement {
  return <Text {...text} role={headingLevel ? 'heading' : undefined} aria-level={headingLevel} />;
}
