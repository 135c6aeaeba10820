/** The browser's path and query at load. */
export async function readLaunchLocation(): Promise<string> {
  return `${window.location.pathname}${window.location.search}`;
}
