const _scheme = 'korvana://';

/** The in-app location of a deep link: `korvana://services/abc` is "/services/abc". */
export function locationFromDeepLink(url: string | null): string {
  if (url === null || !url.toLowerCase().startsWith(_scheme)) return '/';
  const rest = url.slice(_scheme.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}
