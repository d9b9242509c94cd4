import { expect, test } from './fixtures';
import {
  LANDSCAPE,
  measureLayout,
  openApp,
  PHONE,
  SMALL,
  sizeName,
  switchToEnglish,
  walkScreens,
  type Lang,
} from './layout';

const SIZES = [PHONE, SMALL, LANDSCAPE];
const SCALES = [0.7, 1.0, 1.5];

// One load per window size and scale: Bulgarian first, then English in the same run.
for (const size of SIZES) {
  for (const scale of SCALES) {
    test(`nothing cut, overlapping or too small at ${sizeName(size)}, scale ${scale}`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize(size);
      await openApp(page, { theme: 'dark', scale });
      // A finding that stays from screen to screen (the sidebar) is listed once, with its screens.
      const findings = new Map<string, string[]>();
      const record = (lang: Lang) => async (screen: string) => {
        for (const f of await measureLayout(page)) {
          const key = `[${sizeName(size)} ×${scale} ${lang}] ${f.kind}: ${f.element} ${f.detail}`;
          const screens = findings.get(key) ?? [];
          if (!screens.includes(screen)) screens.push(screen);
          findings.set(key, screens);
        }
      };
      await walkScreens(page, sim, record('bg'));
      await switchToEnglish(page);
      await walkScreens(page, sim, record('en'));
      const list = [...findings].map(([key, screens]) => `${key} — on ${screens.join(', ')}`);
      expect(list.join('\n'), `${list.length} layout findings`).toBe('');
    });
  }
}
