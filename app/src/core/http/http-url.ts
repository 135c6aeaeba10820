/**
 * The request URL of a path under the base URL. Joined as text: reference resolution would drop
 * the base's `/api/v1` for a path that begins with "/".
 */
export function joinUrl(baseUrl: string, path: string): string {
  let text = /^https?:/.test(path) ? path : baseUrl + path;
  const pieces = text.split(':/');
  if (pieces.length === 2) {
    // The scheme's "//" sits in the first piece's ":/" and is left alone.
    text = `${pieces[0]}:/${(pieces[1] ?? '').replaceAll('//', '/')}`;
  }
  return _normalised(text);
}

const _uri = /^([^:/?#]+:)?(\/\/[^/?#]*)?([^?#]*)(.*)$/s;

function _normalised(text: string): string {
  const match = _uri.exec(text);
  if (!match) return text;
  const [, scheme = '', authority = '', path = '', rest = ''] = match;
  return scheme + authority + removeDotSegments(path) + rest;
}

/** Dot-segment removal of a URI path, by the standard's input-buffer algorithm. */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = '/' + input.slice(input === '/..' ? 3 : 4);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}
