// The public letter-verification page and the answers it gives when it cannot show a letter:
// whoever opens a link from a letter gets a page, whatever went wrong.

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Dinas Sosial Kabupaten Sembalora</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f8fafc; color: #0f172a; }
main { max-width: 32rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 12px; }
h1 { font-size: 1.25rem; margin-top: 0; }
.status { padding: 0.75rem 1rem; border-radius: 8px; font-weight: 600; }
.sah { background: #e8f5e9; color: #1b5e20; }
.tidak-sah { background: #ffebee; color: #b71c1c; }
dt { color: #64748b; font-size: 0.875rem; margin-top: 0.75rem; }
dd { margin: 0.125rem 0 0; font-weight: 600; }
</style>
</head>
<body>
<main>
<h1>Verifikasi Surat</h1>
${body}
<p><small>Dinas Sosial Kabupaten Sembalora</small></p>
</main>
</body>
</html>
`;
}

/** Whatever cannot be a letter's link (unknown, altered, malformed, too long) reads the same. */
export function unknownLetterPage(): string {
  return page(
    'Surat tidak sah',
    '<p class="status tidak-sah">Surat tidak sah: tautan verifikasi ini tidak terdaftar di Dinas Sosial Kabupaten Sembalora.</p>',
  );
}

export function methodNotAllowedPage(): string {
  return page(
    'Permintaan tidak didukung',
    '<p class="status tidak-sah">Halaman verifikasi hanya dapat dibuka. Buka tautan dari surat Anda di peramban.</p>',
  );
}

export function failurePage(): string {
  return page(
    'Terjadi gangguan',
    '<p class="status tidak-sah">Verifikasi surat sedang tidak dapat dilakukan. Silakan coba beberapa saat lagi.</p>',
  );
}

/** Paths of the verification page, which answers in HTML even when it fails. */
export function isVerificationPath(url: string): boolean {
  return url.startsWith('/verify/');
}
