/** The browser's back button stays the browser's: the app only replaces its history entry. */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => {};
}
