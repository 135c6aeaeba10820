import * as WebBrowser from 'expo-web-browser';

import { API_BASE_URL } from '../../core/http/api-client';

/** The office's published survey result, on the same server as the API. */
export const SURVEY_RESULTS_URL = `${API_BASE_URL.replace(/\/api\/v1\/?$/, '')}/ikm`;

/** The national complaints service, for complaints about other offices. */
export const LAPOR_URL = 'https://www.lapor.go.id';

/**
 * Opens a page outside the app in the in-app browser (a new window on the web, with no handle
 * on the app's window, where the token lives). Its outcome is not used.
 */
export function openPage(url: string): void {
  WebBrowser.openBrowserAsync(url, { windowFeatures: { noopener: true, noreferrer: true } }).catch(
    () => {
      // A page that cannot be opened leaves the screen as it was.
    },
  );
}
