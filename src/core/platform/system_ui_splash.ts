import * as SplashScreen from 'expo-splash-screen';

/**
 * The system's launch screen (the app icon on the app green) stays up from the cold start until
 * the app can draw its first screen with its own fonts, so nothing flashes in a fallback font or
 * as a blank frame in between. Where the module is missing (an old development build) both calls
 * do nothing.
 */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden (a reload): nothing to hold.
  });
}

export function releaseSplashScreen(): void {
  SplashScreen.hide();
}
