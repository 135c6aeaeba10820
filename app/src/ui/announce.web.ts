// A polite live region, there from the start: a region added with its text already in it is
// not reliably read, a change to one that is there is.
const _region: HTMLElement | null = typeof document === 'undefined' ? null : _createRegion();

function _createRegion(): HTMLElement {
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  // Out of sight, yet read: not display:none, which would take it out of the reading too.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader say `text` when it is next idle, without moving its focus. */
export function announce(text: string): void {
  if (_region === null) return;
  // The same text again is no change; emptied first, the region reads it anew.
  _region.textContent = '';
  requestAnimationFrame(() => {
    _region.textContent = text;
  });
}
