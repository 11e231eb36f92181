import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** However start-up goes, the splash gives way after this long: a spinner or a message is better. */
export const splashScreenLimit = 5_000;

let hidden = false;

function hideSplashScreen(): void {
  if (hidden) return;
  hidden = true;
  // Nothing to do about a failure: at worst the system hides it with the activity's first frame.
  SplashScreen.hideAsync().catch(() => undefined);
}

// Loaded with the first screen's module, before the root is registered, so the system's splash
// stays up through start-up instead of giving way to a blank root.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
setTimeout(hideSplashScreen, splashScreenLimit);

/** Keeps the splash screen up until `ready` first turns true. */
export function useSplashScreenUntil(ready: boolean): void {
  useEffect(() => {
    if (ready) hideSplashScreen();
  }, [ready]);
}
