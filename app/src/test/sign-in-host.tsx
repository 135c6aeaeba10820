// A host for the sign-in screens that shows the screen of the current location, so leaving a
// screen really unmounts it.
import { act, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { TextInput as HostTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { authNotifierProvider } from '../core/session/auth-state';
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
 * Renders the host and waits for the session restore to end before going to `location`: the
 * router starts over when the restore ends, which would undo an earlier navigation.
 */
export async function openAt(store: Store, location: string) {
  const result = renderWithProviders(<SignInHost />, { store });
  await waitFor(() => expect(store.get(authNotifierProvider).kind).not.toBe('loading'));
  act(() => store.set(goProvider, location));
  await waitFor(() => expect(hintsPending()).toEqual([]));
  return result;
}

/**
 * The hints of unlabelled fields not shown yet: the toolkit shows such a hint a moment after it
 * draws the field (a labelled field's hint waits for the field's focus).
 */
function hintsPending(): string[] {
  return screen.UNSAFE_queryAllByType(TextInput).flatMap((field) => {
    const { label, placeholder } = field.props as { label?: unknown; placeholder?: string };
    if (label !== undefined || !placeholder) return [];
    const input = field.findByType(HostTextInput);
    return input.props.placeholderTextColor === 'transparent' ? [placeholder] : [];
  });
}
