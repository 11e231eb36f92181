import { startTransition, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { SettingsSheetModal } from './later_parts';
import { AppBarButton } from './screen_header';

/** The app-bar button that opens the settings sheet from the bottom edge. */
export function SettingsButton(): ReactElement {
  const t = useAppLocalizations();
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppBarButton
        icon="cog-outline"
        label={t.settingsTitle}
        // Building the sheet the first time is the dearest part of opening it: as a
        // transition it is spread over frames, so the tap never holds the phone for long.
        onPress={() => startTransition(() => setOpen(true))}
        style={styles.appBarTarget}
      />
      {/* Made when first opened and dropped once closed: the first screen need not build it.
          On the web its code comes after the first screen; a tap before then opens it when
          the code is here. */}
      {open ? <SettingsSheetModal onDismiss={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Paper draws a 40 dp button with 6 dp around it: the same room, but all of it a 48 dp target.
  appBarTarget: { margin: 2 },
});
