import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiClientProvider } from '../../core/http/api-client';
import { useMounted } from '../../ui/use-mounted';
import {
  localFileProblem,
  NOT_ACCEPTED,
  readUploadRecord,
  type LocalFile,
  type UploadRecord,
} from './document-file';
import type { DocumentSource, PickedDocument } from './document-source';
import { loadDocumentSource } from './document-source-loader';
import { failureLine } from './failure-line';

/** Where one document slot stands. */
export type SlotState =
  | { readonly kind: 'empty' }
  /** A picture being reduced on the phone before it goes. */
  | { readonly kind: 'preparing' }
  | { readonly kind: 'uploading'; readonly file: LocalFile; readonly sent: number }
  | { readonly kind: 'uploaded'; readonly file: LocalFile; readonly upload: UploadRecord }
  /** `file` is what a retry sends again; null when nothing usable was picked. */
  | { readonly kind: 'failed'; readonly file: LocalFile | null; readonly message: string };

export const emptySlot: SlotState = { kind: 'empty' };

const _refusals: Readonly<Record<Extract<PickedDocument, { kind: 'refused' }>['reason'], string>> =
  {
    'camera-not-allowed': 'Izin kamera tidak diberikan. Pilih foto dari galeri atau kirim berkas.',
    'not-accepted': NOT_ACCEPTED,
  };
const _unreadable = 'Gambar tidak dapat dibaca. Pilih foto atau berkas lain.';

export type Slots = ReadonlyMap<number, SlotState>;

export interface DocumentUploads {
  readonly slots: Slots;
  /** Opens a picker for slot `id`; what is chosen replaces what the slot held, and goes. */
  pick(id: number, source: DocumentSource): void;
  /** Sends a failed slot's file again. */
  retry(id: number): void;
}

/**
 * The document slots of one screen, each uploading on its own. A slot's newer file wins: the
 * older upload is stopped and its late answer ignored. Leaving the screen stops every upload.
 */
export function useDocumentUploads(): DocumentUploads {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [slots, setSlots] = useState<Slots>(() => new Map());
  const current = useRef(new Map<number, AbortController>());

  useEffect(() => {
    // The pickers are fetched as the screen opens, so they are in by the first tap.
    void loadDocumentSource().catch(() => undefined);
    const running = current.current;
    return () => {
      for (const controller of running.values()) controller.abort();
    };
  }, []);

  /** A new turn for slot `id`: the earlier one is stopped, and `show` draws only this one's. */
  const begin = useCallback(
    (id: number) => {
      current.current.get(id)?.abort();
      const controller = new AbortController();
      current.current.set(id, controller);
      const show = (state: SlotState) => {
        if (!mounted.current || current.current.get(id) !== controller) return;
        setSlots((before) => new Map(before).set(id, state));
      };
      return { signal: controller.signal, show };
    },
    [mounted],
  );

  const send = useCallback(
    async (id: number, file: LocalFile, turn = begin(id)) => {
      const problem = localFileProblem(file);
      if (problem !== null) {
        turn.show({ kind: 'failed', file: null, message: problem });
        return;
      }
      turn.show({ kind: 'uploading', file, sent: 0 });
      try {
        const response = await api.http.upload('/uploads', file, {
          signal: turn.signal,
          onProgress: (sent) => turn.show({ kind: 'uploading', file, sent }),
        });
        turn.show({ kind: 'uploaded', file, upload: readUploadRecord(response.data) });
      } catch (failure) {
        turn.show({ kind: 'failed', file, message: failureLine(failure) });
      }
    },
    [api, begin],
  );

  const pick = useCallback(
    (id: number, source: DocumentSource) => {
      void (async () => {
        try {
          const { pickDocument, reducePhoto } = await loadDocumentSource();
          const picked = await pickDocument(source);
          if (picked === null) return;
          const turn = begin(id);
          switch (picked.kind) {
            case 'refused':
              turn.show({ kind: 'failed', file: null, message: _refusals[picked.reason] });
              return;
            case 'file':
              await send(id, picked.file, turn);
              return;
            case 'photo': {
              turn.show({ kind: 'preparing' });
              let photo: LocalFile;
              try {
                photo = await reducePhoto(picked);
              } catch {
                // The platform could not decode it; the citizen can only choose another.
                turn.show({ kind: 'failed', file: null, message: _unreadable });
                return;
              }
              await send(id, photo, turn);
              return;
            }
            default: {
              const unreachable: never = picked;
              return unreachable;
            }
          }
        } catch (failure) {
          // The picker itself failed (no camera, permission refused): the slot shows why.
          begin(id).show({ kind: 'failed', file: null, message: failureLine(failure) });
        }
      })();
    },
    [begin, send],
  );

  const retry = useCallback(
    (id: number) => {
      const state = slots.get(id);
      if (state?.kind === 'failed' && state.file) void send(id, state.file);
    },
    [slots, send],
  );

  return { slots, pick, retry };
}
