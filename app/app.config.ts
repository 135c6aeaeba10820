import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

// A native build's fallback when no backend URL is given: the local reference backend as the
// emulator reaches it (the web build calls its own origin instead).
const LOCAL_API_BASE_URL = 'http://10.0.2.2:8080/api/v1';

/**
 * Android needs a version code that grows with every release; it follows the version in
 * package.json (1.2.3 gives 10203), so bumping that one number is the whole release step.
 */
export function versionCodeOf(semver: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!match) throw new Error(`app version "${semver}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`app version "${semver}": minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** Every build profile but development ships to citizens, so its backend must be https. */
export function assertApiBaseUrl(profile: string | undefined, url: string): void {
  if (profile === undefined || profile === 'development') return;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'https:') {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an https URL for the "${profile}" build profile, got "${url}"`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertApiBaseUrl(
    process.env.EAS_BUILD_PROFILE,
    process.env.EXPO_PUBLIC_API_BASE_URL ?? LOCAL_API_BASE_URL,
  );
  return {
    ...config,
    name: 'KORVANA',
    slug: 'korvana',
    scheme: 'korvana',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    android: {
      package: 'id.go.sembalora.dinsos.korvana',
      versionCode: versionCodeOf(version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-foreground.png',
      },
      permissions: ['android.permission.INTERNET'],
      // Defaults of the native template, of expo-file-system and of the photo picker library that
      // the app does not use: the system photo picker needs no storage permission.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'KORVANA',
      shortName: 'KORVANA',
      lang: 'id',
      themeColor: '#1E4D8C',
      backgroundColor: '#F8FAFC',
    },
    plugins: [
      'expo-secure-store',
      // Photos only: a video's sound is never recorded. (Its photo texts are for iOS.)
      ['expo-image-picker', { microphonePermission: false }],
      'expo-web-browser',
      'expo-font',
      'expo-dev-client',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 144, backgroundColor: '#F8FAFC' },
      ],
      './plugins/with-android-security.js',
    ],
  };
};
