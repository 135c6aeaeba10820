/** Replaced, never pushed: the app keeps no history of earlier locations. */
export function showInAddressBar(location: string): void {
  const current = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  if (current !== location) window.history.replaceState(null, '', location);
}

/** The browser's tab and history name the page shown. */
export function showInTitle(title: string): void {
  if (document.title !== title) document.title = title;
}
