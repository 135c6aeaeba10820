/*
 * Draws one document slot from a `SlotState` that its parent owns. Nothing is stored here: a tap
 * leaves through `onPick` or `onRetry`, and its effect comes back as a new `state`. The status
 * part picks its text and progress bar by the state's kind, while the three picker buttons stay
 * below it in every state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { colors } from '../../core/theme/colors';
import { HostText } from '../../ui/host-text';
import { TextButton } from '../../ui/text-button';
import { sizeText } from './document-file';
import type { DocumentSource } from './document-source';
import type { SlotState } from './document-uploads';

interface Props {
  /** The requirement the slot is for; it names the slot's controls for a screen reader. */
  label: string;
  state: SlotState;
  onPick: (source: DocumentSource) => void;
  onRetry: () => void;
  /** While the form is being sent nothing in it changes. */
  disabled?: boolean;
  /** What an empty slot says. */
  emptyText?: string;
}

/**
 * The order here is the order of the buttons. The second item is both the visible label and the
 * start of the spoken one, as in "Kamera untuk" followed by the requirement.
 */
const _sources: readonly (readonly [DocumentSource, string])[] = [
  ['camera', 'Kamera'],
  ['gallery', 'Galeri'],
  ['file', 'Berkas'],
];

/** One document: where its file stands, and the three ways to give one. */
export function DocumentSlot({
  label,
  state,
  onPick,
  onRetry,
  disabled = false,
  emptyText = 'Belum ada berkas.',
}: Props) {
  // Retry needs a file to send again. A refused pick, an unreadable photo or a file over the limit
  // fails with a null file, so only the pickers are offered; an upload that broke off keeps its
  // file and gets the extra button.
  return (
    <View style={styles.slot}>
      <SlotStatus label={label} state={state} emptyText={emptyText} />
      <View style={styles.actions}>
        {state.kind === 'failed' && state.file !== null ? (
          <TextButton
            label="Coba Lagi"
            accessibilityLabel={`Coba lagi kirim ${label}`}
            onPress={onRetry}
            disabled={disabled}
          />
        ) : null}
        {_sources.map(([source, text]) => (
          <TextButton
            key={source}
            label={text}
            accessibilityLabel={`${text} untuk ${label}`}
            onPress={() => onPick(source)}
            // A new file may replace one still going; only the send itself holds everything.
            disabled={disabled}
          />
        ))}
      </View>
    </View>
  );
}

function SlotStatus({
  label,
  state,
  emptyText,
}: {
  label: string;
  state: SlotState;
  emptyText: string;
}) {
  switch (state.kind) {
    case 'empty':
      return <Text style={styles.grey}>{emptyText}</Text>;
    case 'preparing':
      return (
        <View style={styles.status}>
          <Bar>
            <ProgressBar
              indeterminate
              color={colors.brandBlue}
              accessibilityLabel={`Menyiapkan ${label}`}
            />
          </Bar>
          <Text style={styles.grey}>Menyiapkan foto…</Text>
        </View>
      );
    case 'uploading': {
      // `sent` is a fraction: 0.426 reads 43%. From 0.995 up the text says 100% although the slot
      // is still uploading, as only the office's answer moves it to `uploaded`.
      const percent = Math.round(state.sent * 100);
      return (
        <View style={styles.status}>
          <Text>{state.file.name}</Text>
          <Bar>
            <ProgressBar
              progress={state.sent}
              color={colors.brandBlue}
              accessibilityLabel={`Mengunggah ${label}`}
            />
          </Bar>
          <Text style={styles.grey}>{`Mengunggah… ${percent}%`}</Text>
        </View>
      );
    }
    // Name and size are those of the office's record, not of the local file, so the citizen sees
    // what was received.
    case 'uploaded':
      return (
        <View style={styles.status}>
          <Text>{`${state.upload.name} · ${sizeText(state.upload.size)}`}</Text>
          <Text style={styles.done}>✓ Terunggah</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.status}>
          {state.file !== null ? <Text>{state.file.name}</Text> : null}
          <HostText role="alert" accessibilityLiveRegion="polite" style={styles.error}>
            {state.message}
          </HostText>
        </View>
      );
    // A new kind added to `SlotState` without a case above makes this assignment a type error, so
    // it cannot be forgotten.
    default: {
      const unreachable: never = state;
      return unreachable;
    }
  }
}

// The toolkit's bar fills its parent's height on the web; this parent is as high as the bar.
function Bar({ children }: { children: ReactNode }) {
  return <View style={styles.bar}>{children}</View>;
}

/**
 * `flexWrap` lets the buttons run on to a second line when a failed slot adds a fourth.
 */
const styles = StyleSheet.create({
  bar: { height: 4 },
  slot: { gap: 8 },
  status: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -12 },
  grey: { color: colors.grey },
  done: { color: colors.freeGreen, fontWeight: '600' },
  error: { color: colors.errorRed },
});
