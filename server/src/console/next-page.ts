// Where a member goes after signing in: the console page a link named, never another site.

export const DASHBOARD = '/admin/dasbor';

// The sign-in steps themselves lead nowhere worth coming back to.
const steps = new Set(['/admin/', '/admin/masuk', '/admin/kode', '/admin/keluar']);

/**
 * The console path and query that `raw` names, or null when it is anything else: another
 * origin, a protocol-relative or backslashed path, a path outside /admin, a sign-in step.
 */
export function localTarget(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 500) return null;
  // Browsers read "\" as "/" and drop tabs and line breaks, so "/\evil" or "/\t/evil" would
  // leave the site; nothing of ours needs them.
  if (!raw.startsWith('/admin/') || /[\\\s]|\/\/|%2f|%5c/i.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw, 'http://console.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://console.invalid' || !url.pathname.startsWith('/admin/')) return null;
  if (steps.has(url.pathname) || url.pathname.startsWith('/admin/assets/')) return null;
  return `${url.pathname}${url.search}`;
}

/** The sign-in page's address that comes back to `next` afterwards. */
export function signInFor(next: string | null, notice?: string): string {
  const query = new URLSearchParams();
  if (notice) query.set('sesi', notice);
  if (next && next !== DASHBOARD) query.set('ke', next);
  const text = query.toString();
  return text ? `/admin?${text}` : '/admin';
}
