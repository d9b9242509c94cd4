/*
 * Audits the screens that walkScreens visits, once for each pairing of two themes and two
 * languages. Findings are gathered over the whole walk and asserted at the end, so a single
 * failure lists them for all visited screens. Elements are named while their screen is still
 * showing, because the selectors are looked up in the live DOM.
 */
import type { Page } from '@playwright/test';

import { auditPage, type AxeFinding } from './axe';
import { expect, test } from './fixtures';
import { openApp, PHONE, switchToEnglish, walkScreens, type Lang, type Theme } from './layout';

const THEMES: Theme[] = ['light', 'dark'];
const LANGUAGES: Lang[] = ['bg', 'en'];

/** axe names elements by generated class names; the test id or the text says which one it is. */
function describeTargets(page: Page, findings: AxeFinding[]): Promise<string[]> {
  return page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return selector;
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        // Without a test id or text the raw selector is used; with both, the name reads like:
        // some-id "Some text".
        return [id, text && `"${text}"`].filter(Boolean).join(' ') || selector;
      }),
    findings.map((f) => f.targets.join(' ')),
  );
}

async function audit(page: Page, screen: string): Promise<string[]> {
  const findings = await auditPage(page);
  const names = await describeTargets(page, findings);
  // The index pairs each finding with its name, as describeTargets keeps order and length.
  return findings.map(
    (f, i) => `${screen}: ${f.id} (${f.impact}) at ${names[i]} — ${f.summary.replace(/\s+/g, ' ')}`,
  );
}

// axe-core on every screen, one load per theme and language.
for (const theme of THEMES) {
  for (const lang of LANGUAGES) {
    test(`no serious or critical WCAG 2.1 AA finding, ${theme} theme, ${lang}`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize(PHONE);
      await openApp(page, { theme });
      if (lang === 'en') await switchToEnglish(page);
      const findings: string[] = [];
      await walkScreens(page, sim, async (screen) => {
        findings.push(...(await audit(page, screen)));
      });
      expect(findings.join('\n'), `${findings.length} axe findings`).toBe('');
    });
  }
}
