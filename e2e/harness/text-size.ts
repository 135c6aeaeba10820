import type { BrowserContext } from 'playwright-core';

// The reader's browser set to twice the usual text size (32 px at the root instead of 16), the
// web's counterpart of Android's font scale 2.0.
export const DOUBLED_ROOT_TEXT = 32;

export async function doubleRootText(context: BrowserContext): Promise<void> {
  // Init scripts run before the page has a root element; it is set as soon as there is one.
  // Given as source: the test runner's transform would add helpers the page does not have.
  await context.addInitScript({
    content: `(() => {
      const apply = () => {
        if (!document.documentElement) return false;
        document.documentElement.style.fontSize = '${DOUBLED_ROOT_TEXT}px';
        return true;
      };
      if (apply()) return;
      const watcher = new MutationObserver(() => { if (apply()) watcher.disconnect(); });
      watcher.observe(document, { childList: true });
    })();`,
  });
}
