import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

// RFC 3986: a scheme, then only URI characters with well-formed percent escapes.
const _uri = /^([A-Za-z][A-Za-z0-9+.-]*):(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

// Not links to another application: on the web build they would run inside the app's page.
const _scripting = new Set(['javascript', 'vbscript', 'data']);

// On the web build the link opens in a new window: it must not get a handle on the app's window,
// where the token lives. Native browsers ignore these features.
const _browserOptions = { windowFeatures: { noopener: true, noreferrer: true } };

/**
 * Opens the letter's link the platform's default way: http and https in the in-app browser,
 * any other scheme through the application registered for it. Never waits; a link that is
 * missing, not text, not a URI, or cannot be opened changes nothing on screen.
 */
export function openVerifyUrl(value: unknown): void {
  if (typeof value !== 'string') return;
  const scheme = _uri.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined || _scripting.has(scheme)) return;
  const opening =
    scheme === 'http' || scheme === 'https'
      ? WebBrowser.openBrowserAsync(value, _browserOptions)
      : Linking.openURL(value);
  opening.catch(() => {
    // The outcome is not used: a link no application can open just leaves the screen as it was.
  });
}
