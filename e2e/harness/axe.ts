import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const BLOCKING = new Set(['serious', 'critical']);

// The app's colours are fixed by the office's design, so contrast is judged there, not here;
// the console's colours are its own, so its pages are judged on contrast too.
const APP_OPTIONS: RunOptions = {
  rules: { 'color-contrast': { enabled: false } },
  resultTypes: ['violations'],
};
const CONSOLE_OPTIONS: RunOptions = {
  // A control's name begins with its visible text (an experimental rule, on by request).
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
};

export interface AxeScope {
  /** A console page: contrast is judged, and names against visible text. */
  readonly console?: boolean;
}

function describeFinding(finding: Result): string {
  const nodes = finding.nodes
    .slice(0, 5)
    .map(
      (node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    );
  return [`  ${finding.id} (${finding.impact ?? 'no impact'}): ${finding.help}`, ...nodes].join(
    '\n',
  );
}

/**
 * Runs axe-core over the page as it stands and fails on any serious or critical finding.
 * `screen` names what is shown, for the message.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  scope: AxeScope = {},
): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (options) =>
      (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }
      ).axe.run(document, options),
    scope.console ? CONSOLE_OPTIONS : APP_OPTIONS,
  );
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length > 0) {
    throw new Error(
      `axe-core found ${blocking.length} serious or critical problem(s) on ${screen} (${page.url()}):\n${blocking
        .map(describeFinding)
        .join('\n')}`,
    );
  }
}
