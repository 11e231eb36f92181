import type { MD3Theme } from 'react-native-paper';

/** On the phone the system scales every text by the user's font size itself. */
export function withFontScale(theme: MD3Theme): MD3Theme {
  return theme;
}
