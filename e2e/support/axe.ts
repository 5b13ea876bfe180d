// axe-core run inside the page: the WCAG 2.1 A and AA rules and axe's best practices. A
// best-practice finding that had to stay would be named here with its reason; none has.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

let source: Promise<string> | undefined;
const axeSource = () =>
  (source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The first few elements it names: a CSS selector and the start of the element's HTML. */
  nodes: string[];
}

async function run(page: Page, tags: string[]): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's content security policy allows no
  // inline script, and a test should not loosen it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource());
  const options: RunOptions = {
    runOnly: { type: 'tag', values: tags },
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    (runOptions) =>
      (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe
        .run(document, runOptions)
        .then(({ violations }) =>
          violations.map((violation) => ({
            rule: violation.id,
            impact: violation.impact ?? '',
            help: violation.help,
            nodes: violation.nodes
              .slice(0, 4)
              .map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
          })),
        ),
    options,
  );
  return results;
}

/** Checks the page as it stands: no WCAG 2.1 A/AA violation and no best-practice finding. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  assert.deepEqual(await run(page, WCAG_21_AA), [], `WCAG 2.1 A/AA violations on ${where}`);
  assert.deepEqual(await run(page, ['best-practice']), [], `best-practice findings on ${where}`);
}
