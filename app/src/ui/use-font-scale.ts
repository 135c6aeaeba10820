import { useWindowDimensions } from 'react-native';

/** The system's text scale (1 at the usual size), followed as the setting changes. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
