import { Snackbar } from 'react-native-paper';

import { useAnnouncement } from './use-announcement';

interface Props {
  text: string;
  visible: boolean;
  /** How long it stays, in milliseconds. */
  duration: number;
  onDismiss: () => void;
}

/** A snack bar notice, told to a screen reader as it appears. */
export function NoticeBar({ text, visible, duration, onDismiss }: Props) {
  return (
    <>
      {visible ? <Announcement text={text} /> : null}
      <Snackbar visible={visible} duration={duration} onDismiss={onDismiss}>
        {text}
      </Snackbar>
    </>
  );
}

// Mounted with each showing, so a notice shown again is told again.
function Announcement({ text }: { text: string }) {
  useAnnouncement(text);
  return null;
}
