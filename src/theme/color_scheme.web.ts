import { useSyncExternalStore } from 'react';

const darkQuery =
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

function subscribe(onChange: () => void): () => void {
  darkQuery?.addEventListener('change', onChange);
  return () => darkQuery?.removeEventListener('change', onChange);
}

const scheme = () => (darkQuery?.matches ? 'dark' : 'light');

/**
 * The browser's light or dark setting, read on every render as well as on its change event:
 * Chromium sends no change event to a query whose `matches` was read after the change and
 * before the event, so a render that came in between (react-native-web's own hook reads it on
 * each render) left the app in the old scheme for good.
 */
export function useDeviceColorScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, scheme, () => 'light');
}
