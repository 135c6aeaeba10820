/*
 * Draws a controlled text box that holds no query itself: the caller passes in the text and stores
 * each edit it reports.
 */
import { TextField } from '../../ui/text-field';

export interface SearchFieldProps {
  /**
   * Empty on opening; the list screen unmounts the field when its query turns null.
   */
  value: string;
  onChangeText: (query: string) => void;
}

/** The catalogue's search field, open while the citizen searches. */
export function ServiceSearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <TextField
      label="Cari layanan"
      accessibilityLabel="Cari layanan"
      leftIcon="magnify"
      value={value}
      onChangeText={onChangeText}
      autoFocus
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}
