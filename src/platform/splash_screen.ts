import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** A first page slower than this shows its own spinner rather than the splash. */
const splashScreenLimit = 5_000;

// Loaded with the start-up modules, before the root is registered, so the system's splash stays
// up through start-up instead of giving way to a blank root.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Lets the splash go; nothing to do about a failure, as the system hides it with the app. */
export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Keeps the splash screen up until `ready` turns true, for `splashScreenLimit` at most. */
export function useSplashScreenUntil(ready: boolean): void {
  useEffect(() => {
    if (ready) {
      hideSplashScreen();
      return undefined;
    }
    const timer = setTimeout(hideSplashScreen, splashScreenLimit);
    return () => clearTimeout(timer);
  }, [ready]);
}
