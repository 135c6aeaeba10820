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

  it('while loading shows the spinner instead of the label and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<PrimaryButton label="Kirim" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Kirim' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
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
