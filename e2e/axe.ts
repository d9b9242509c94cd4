/*
 * Injects axe-core into a page, runs it there against the WCAG 2.0 and 2.1 level A and AA tags,
 * and hands back one finding per affected element, so a rule broken by three elements gives three
 * entries.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Runs axe-core on the page as it stands; only serious and critical findings come back. */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  // The callback runs in the browser, so it cannot reach this module's variables, and its result
  // has to be plain serializable data.
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          id: v.id,
          impact: v.impact ?? '',
          targets: n.target.map(String),
          summary: n.failureSummary ?? '',
        })),
      );
  });
}
