// A host for the sign-in screens that shows the screen of the current location, so leaving a
// screen really unmounts it.
import { act } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native-paper';

import { currentLocationProvider, goProvider } from '../navigation/app-router';
import { renderWithProviders } from './render';
import type { Store } from './store';

/** The two sign-in screens as the router resolves them; any other location is a plain line. */
export function SignInHost() {
  const current = useAtomValue(currentLocationProvider);
  if (current.kind === 'page' && ['login', 'otp'].includes(current.page.name)) {
    return current.route.screen(current.params);
  }
  return <Text>{`elsewhere ${current.path}`}</Text>;
}

/**
 * Renders the host and lets the session restore settle before going to `location`: the router
 * starts over when the restore ends, which would undo an earlier navigation.
 */
export async function openAt(store: Store, location: string) {
  const result = renderWithProviders(<SignInHost />, { store });
  await settle();
  act(() => store.set(goProvider, location));
  // The field shows its hint and the icons their font a moment after drawing.
  await settle();
  return result;
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
