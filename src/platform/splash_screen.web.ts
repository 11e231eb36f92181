/** The web build has no system splash: the page paints its own background while it loads. */
export function hideSplashScreen(): void {}

export function useSplashScreenUntil(_ready: boolean): void {}
