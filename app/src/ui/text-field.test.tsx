import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { fieldLayout } from './field-layout';
import { TextField } from './text-field';

let mockScale = 1;
jest.mock('./use-font-scale', () => ({ useFontScale: () => mockScale }));

afterEach(() => {
  mockScale = 1;
});

const input = () => screen.getByLabelText('Nomor WhatsApp');

describe('TextField', () => {
  it('is named by its label, which assistive technology does not hear twice', () => {
    renderWithProviders(<TextField label="Nomor WhatsApp" value="" onChangeText={jest.fn()} />);
    expect(input()).toBeTruthy();
    expect(screen.queryByText('Nomor WhatsApp')).toBeNull();
    expect(screen.getByText('Nomor WhatsApp', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows its hint only while its label floats, as the toolkit does', () => {
    renderWithProviders(
      <TextField
        label="Nomor WhatsApp"
        placeholder="08xxxxxxxxxx"
        value=""
        onChangeText={jest.fn()}
      />,
    );
    expect(input().props.placeholder).toBeUndefined();
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('08xxxxxxxxxx');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBeUndefined();
  });

  it.each([1, 2])('at text scale %d lays the box out for the scale', (scale) => {
    mockScale = scale;
    renderWithProviders(<TextField label="Nomor WhatsApp" value="0812" onChangeText={jest.fn()} />);
    const { height, padding, headroom } = fieldLayout(scale, { labelled: true });
    expect(StyleSheet.flatten(input().props.style)).toMatchObject({
      height,
      paddingTop: padding,
      paddingBottom: padding,
    });
    expect(StyleSheet.flatten(screen.getByTestId('text-field').props.style)).toMatchObject({
      paddingTop: headroom,
    });
  });
});
