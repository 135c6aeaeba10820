/*
 * Checks a text field's naming, hint and box height at different text scales. The scale comes from
 * a mocked hook that reads `mockScale`, so a case sets it before rendering. Expected heights are
 * computed with `fieldLayout` and `lineAt`, so the cases check that the field follows those
 * helpers, not fixed pixel values. Where height depends on measured text, the case fires the
 * layout event itself and then reads the box's style.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { fieldLayout, lineAt } from './field-layout';
import { TextField } from './text-field';

let mockScale = 1;
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. The value is read at each hook call, not when the mock is set up.
jest.mock('./use-font-scale', () => ({ useFontScale: () => mockScale }));

afterEach(() => {
  mockScale = 1;
});

const input = () => screen.getByLabelText('Nomor WhatsApp');

describe('TextField', () => {
  it('is named by its label, which assistive technology does not hear twice', () => {
    renderWithProviders(<TextField label="Nomor WhatsApp" value="" onChangeText={jest.fn()} />);
    expect(input()).toBeTruthy();
    // Queries skip elements hidden from assistive technology by default, so null here and a match
    // below together prove the label is drawn but hidden.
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

  describe('at text scale 2', () => {
    const hidden = { includeHiddenElements: true };
    // Stands in for the platform's measurement; only the height varies between cases.
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    const boxHeight = (name: string) =>
      StyleSheet.flatten(screen.getByLabelText(name).props.style).height;
    const { height: oneLine } = fieldLayout(2, { labelled: true });
    const line = lineAt(16, 2);

    it('wraps a resting label too long for the field, and the box holds its lines', () => {
      mockScale = 2;
      renderWithProviders(
        <TextField label="NIK penerima (opsional)" value="" onChangeText={jest.fn()} />,
      );
      const label = () => screen.getByTestId('text-field-label', hidden);
      expect(label().props.numberOfLines).toBeUndefined();
      // Two lines are reported and `oneLine` already holds the first, so the box grows by one
      // `line`.
      fireEvent(label(), 'layout', layout(2 * line));
      expect(boxHeight('NIK penerima (opsional)')).toBe(Math.ceil(oneLine + line));

      // Floating it is one line; the box keeps its height rather than jump under the finger.
      fireEvent(screen.getByLabelText('NIK penerima (opsional)'), 'focus');
      expect(label().props.numberOfLines).toBe(1);
      fireEvent(label(), 'layout', layout(line));
      expect(boxHeight('NIK penerima (opsional)')).toBe(Math.ceil(oneLine + line));
    });

    it('grows a wrapping field by the lines its text takes, which has no line break', () => {
      mockScale = 2;
      const onChangeText = jest.fn();
      const subject = 'Antrean loket pelayanan kartu keluarga terlalu lama';
      renderWithProviders(
        <TextField
          label="Pokok pengaduan"
          wraps
          maxLength={120}
          value={subject}
          onChangeText={onChangeText}
        />,
      );
      // Shadows the outer `input` helper within this case: this is an element, not a function.
      const input = screen.getByLabelText('Pokok pengaduan');
      expect(input.props).toMatchObject({ multiline: true, maxLength: 120 });
      expect(boxHeight('Pokok pengaduan')).toBe(oneLine);
      // Three lines reported, one already counted, gives two more.
      fireEvent(screen.getByTestId('text-field-wrapped', hidden), 'layout', layout(3 * line));
      expect(boxHeight('Pokok pengaduan')).toBe(Math.ceil(oneLine + 2 * line));

      // The return key ends the field; a pasted line break becomes a space.
      expect(input.props.submitBehavior).toBe('blurAndSubmit');
      expect(input.props.onSubmitEditing).toEqual(expect.any(Function));
      // The break and the two spaces after it collapse into one space, while the final break
      // leaves a trailing space that is not trimmed.
      fireEvent.changeText(input, 'Antrean loket\r\n  terlalu lama\n');
      expect(onChangeText).toHaveBeenLastCalledWith('Antrean loket terlalu lama ');
    });
  });
});
