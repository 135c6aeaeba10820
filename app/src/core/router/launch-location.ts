import * as Linking from 'expo-linking';

import { locationFromDeepLink } from './deep-link';

/** The location the app was opened at: the deep link that launched it, or "/". */
export async function readLaunchLocation(): Promise<string> {
  return locationFromDeepLink(await Linking.getInitialURL());
}
