import * as SplashScreen from 'expo-splash-screen';

/** The platform's launch screen stays up until the first frame can draw text. */
export function holdSplash(): void {
  void SplashScreen.preventAutoHideAsync();
}

export function hideSplash(): void {
  void SplashScreen.hideAsync();
}
