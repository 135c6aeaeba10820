/*
 * Checks two press targets through what they expose to a user: role, accessible name, text and
 * calls to `onPress`. Each case renders its own tree, finds the button by role and name, fires a
 * press and reads back the mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '../test/render';
import { OutlinedCard } from './outlined-card';
import { PrimaryButton } from './primary-button';

describe('PrimaryButton', () => {
  it('shows its label and presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<PrimaryButton label="Kirim" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kirim')).toBeTruthy();
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });

  it('wraps a long label at large text instead of cutting it', () => {
    renderWithProviders(<PrimaryButton label="Kirim Kode OTP →" onPress={() => undefined} />);
    // Nothing is really laid out here, so the missing line limit stands for wrapping: any
    // `numberOfLines` on the label would fail.
    expect(screen.getByText('Kirim Kode OTP →').props.numberOfLines).toBeUndefined();
  });

  it('while loading shows the spinner instead of the label and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<PrimaryButton label="Kirim" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Kirim' });
    expect(button).toBeDisabled();
    // Busy, yet still where keyboard and screen reader left it.
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // Passes for an unset prop as well as for true; just an explicit false fails.
    expect(button.props.focusable).not.toBe(false);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The label text is gone, yet the role query above found the button by the same word, because
    // the accessible name does not depend on the drawn text.
    expect(screen.queryByText('Kirim')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
  });
});

describe('OutlinedCard', () => {
  it('is a labelled button when touchable', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <OutlinedCard onPress={onPress} accessibilityLabel="Layanan A">
        <Text>isi</Text>
      </OutlinedCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Layanan A' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
