import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { hasAutostartPage, openAutostartSettings } from '../autostart';
import { systemSettingsProvider } from '../platform/system_settings';

/**
 * On a phone whose maker hides an autostart page, what a tap does: open that page. Null on
 * every other phone. The tap is never taken as the setting being made.
 */
export function useOpenAutostart(): (() => void) | null {
  const settings = useAtomValue(systemSettingsProvider);
  return useMemo(
    () =>
      hasAutostartPage(settings.maker)
        ? () => {
            // Where even the app's own settings page fails to open, the tap just ends.
            openAutostartSettings(settings).catch(() => undefined);
          }
        : null,
    [settings],
  );
}
