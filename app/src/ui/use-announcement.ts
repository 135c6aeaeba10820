import { useEffect } from 'react';

import { announce } from './announce';

/** Announces `text` when the calling view appears, and again whenever the text changes. */
export function useAnnouncement(text: string | null): void {
  useEffect(() => {
    if (text !== null) announce(text);
  }, [text]);
}
