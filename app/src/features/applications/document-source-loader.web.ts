// The pickers and the photo reduction reach the browser only with a screen that attaches files,
// which asks for them as it opens: a file input opens only while the tap that asked for it is
// fresh, so they must be in before the first tap, not fetched after it.
import { PickRefusal } from './document-file';

let _loading: Promise<typeof import('./document-source')> | null = null;

export function loadDocumentSource() {
  _loading ??= import('./document-source').catch((error: unknown) => {
    _loading = null;
    throw new PickRefusal(
      'Pemilih berkas tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.',
      error,
    );
  });
  return _loading;
}
