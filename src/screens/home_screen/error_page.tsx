import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ViewInstance } from 'react-native';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { focusTitle } from '../../components/focus';
import { AppText } from '../../components/app_text';

/** The page of an error: its text after "Something went wrong: ", and no action. */
export function ErrorPage({ error }: { error: unknown }): ReactElement {
  const t = useAppLocalizations();
  // The message is the page's title: it takes the focus (from the code only) when shown.
  const title = useRef<ViewInstance>(null);
  useEffect(() => focusTitle(title.current), []);
  // A long error at a large font size is taller than the screen: the page then scrolls.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View ref={title} accessible role="alert" tabIndex={-1} style={styles.errorText}>
        <AppText variant="bodyMedium" style={styles.centredText}>
          {t.somethingWentWrong(textOf(error))}
        </AppText>
      </View>
    </ScrollView>
  );
}

/** The thrown value's text form; never throws, so the page itself cannot fail. */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object with no text form of its own (no prototype, a toString that throws): shown as
    // String shows a plain object.
    return '[object Object]';
  }
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The page's full width, not the text's own: a word wider than the screen then breaks.
  errorText: { alignSelf: 'stretch' },
  centredText: { textAlign: 'center' },
});
