// Shared walk over every screen for the audit and layout specs: one page load serves all the
// screens of a combination, moving between them with the sidebar as a driver would.
import type { Page } from '@playwright/test';

import { appUrl } from './fixtures';
import type { Simulator } from '../sim/server';

export const PIN = '5807';
const THEME_KEY = 'app_theme_mode';
const UI_SCALE_KEY = '@ui_scale_factor';
const TELEMETRY_CACHE_KEY = '@tp_last_telemetry_v1';

export type Theme = 'light' | 'dark';
export type Lang = 'bg' | 'en';

export interface Size {
  width: number;
  height: number;
}

export const PHONE: Size = { width: 412, height: 915 };
export const SMALL: Size = { width: 360, height: 640 };
export const LANDSCAPE: Size = { width: 915, height: 412 };

export const sizeName = (size: Size) => `${size.width}×${size.height}`;

export interface OpenOptions {
  theme?: Theme;
  scale?: number;
}

/** Opens the app with its stored preferences in place before the first script runs. */
export async function openApp(page: Page, { theme, scale }: OpenOptions = {}) {
  // A step that cannot happen fails the walk at once, well inside the test's time.
  page.setDefaultTimeout(10_000);
  await page.addInitScript(
    ([themeKey, scaleKey, themeValue, scaleValue]) => {
      // Only on the first load: a later reload keeps what the app itself stored.
      if (sessionStorage.getItem('kelvra-e2e-seeded')) return;
      sessionStorage.setItem('kelvra-e2e-seeded', '1');
      if (themeValue) localStorage.setItem(themeKey, themeValue);
      if (scaleValue) localStorage.setItem(scaleKey, scaleValue);
    },
    [THEME_KEY, UI_SCALE_KEY, theme ?? '', scale === undefined ? '' : String(scale)] as const,
  );
  await page.goto(appUrl());
  await page.getByTestId('link-status').filter({ hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
}

/**
 * Waits until the element stops moving and fading: no style of it, its content or the boxes
 * around it changes for a while, and no fade runs on it. Boxes beside it (a pulsing value box)
 * do not count.
 */
export async function settled(page: Page, testId: string) {
  await page.getByTestId(testId).first().waitFor();
  const quietNow = (id: string) =>
    new Promise<boolean>((resolve) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return resolve(false);
      const QUIET_MS = 150;
      let timer = setTimeout(done, QUIET_MS, true);
      const observer = new MutationObserver((changes) => {
        const near = changes.some(
          (c) => c.target instanceof Node && (el.contains(c.target) || c.target.contains(el)),
        );
        if (!near) return;
        clearTimeout(timer);
        timer = setTimeout(done, QUIET_MS, true);
      });
      const giveUp = setTimeout(done, 2000, false);
      function done(quiet: boolean) {
        observer.disconnect();
        clearTimeout(timer);
        clearTimeout(giveUp);
        // CSS fades (the web Modal's) show only as animations, not as style changes.
        const fading = document.getAnimations().some((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const finite = a.effect?.getComputedTiming().endTime !== Infinity;
          return finite && a.playState === 'running' && !!target && target.contains(el!);
        });
        resolve(quiet && !fading && el!.isConnected);
      }
      observer.observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate(quietNow, testId))) {
    if (Date.now() > deadline) throw new Error(`${testId} never stops moving`);
  }
}

async function waitForValues(page: Page) {
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="value-text-FL"]')?.textContent ?? ''),
  );
}

export async function unlock(page: Page) {
  for (const digit of PIN) await press(page, `pin-lock-keypad-${digit}`);
  await press(page, 'pin-lock-keypad-enter');
  await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
}

/** The settings switch it, behind the PIN; the page keeps it until its context ends. */
export async function switchToEnglish(page: Page) {
  await press(page, 'nav-settings');
  if (await page.getByTestId('pin-lock').isVisible()) await unlock(page);
  await press(page, 'settings-lang-en');
  await page.getByTestId('link-status').filter({ hasText: 'Online' }).waitFor();
  // The cached readings would count as old until they change: start as fresh as in Bulgarian.
  await page.evaluate((key) => localStorage.removeItem(key), TELEMETRY_CACHE_KEY);
}

/** Presses a control even where the layout has pushed it out of reach; the walk goes on. */
async function press(page: Page, testId: string) {
  await page
    .getByTestId(testId)
    .first()
    .evaluate((el: HTMLElement) => el.click());
}

/**
 * Opens FL's pressure chart. Opened before the first reading was stored it shows none until
 * its next load, which a change of time frame brings at once.
 */
async function drawnChart(page: Page, sim: Simulator) {
  const drawn = page.getByTestId('chart-pressure').locator('svg').first();
  const empty = page.getByTestId('chart-no-data');
  await press(page, 'chart-type-pressure');
  for (let attempt = 0; ; attempt += 1) {
    await drawn.or(empty).first().waitFor();
    if (await drawn.isVisible()) return;
    if (attempt === 5) throw new Error('the pressure chart of FL stays empty');
    sim.clearReceived();
    await sim.waitForFrame((f) => f.message?.type === 'getData');
    await press(page, 'timeframe-10');
    await press(page, 'timeframe-60');
  }
}

export type Visit = (screen: string) => Promise<void>;

/**
 * Walks every screen in the current language and calls `visit` on each once it has settled.
 * The locked settings come only in the first language of a run (the PIN is asked once per
 * run); after that the same overlay is seen as the PIN change.
 */
let refusedBands = 0;

export async function walkScreens(page: Page, sim: Simulator, visit: Visit) {
  await press(page, 'nav-tire');
  await waitForValues(page);
  // Not FL: after the first walk's impulse its box pulses for a while.
  await settled(page, 'value-card-RR');
  await visit('dashboard');

  await press(page, 'value-box-FL');
  await settled(page, 'wheel-panel');
  await visit('wheel panel');
  // An impulse, so that the command log has a row to show.
  await press(page, 'wheel-increase');
  await press(page, 'wheel-panel-backdrop');
  await page.getByTestId('wheel-panel').waitFor({ state: 'detached' });

  await press(page, 'nav-chart');
  await settled(page, 'chart-tile-FL');
  await visit('charts: positions');
  await press(page, 'chart-tile-FL');
  await settled(page, 'chart-type-pressure');
  await visit('charts: kinds');
  await drawnChart(page, sim);
  await settled(page, 'chart-pressure');
  await visit('charts');

  await press(page, 'nav-logs');
  await page.getByTestId('log-row').first().waitFor();
  await settled(page, 'screen-logs');
  await visit('command log');

  // An advisory, which the grace period does not hold back: the banner and the alarm list. Each
  // walk's band is a new one, as the app tells of each refused band once a run.
  refusedBands += 1;
  sim.push({ type: 'settings', minPressure: 1.8, maxPressure: -refusedBands });
  await settled(page, 'alarm-banner');
  await visit('alarm banner');
  await press(page, 'log-tabs-alarms');
  await page.getByTestId('alarm-row-band-invalid').waitFor();
  await settled(page, 'screen-alarms');
  await visit('alarm list');
  await press(page, 'alarm-ok');
  await page.getByTestId('alarm-banner').waitFor({ state: 'detached' });
  await press(page, 'log-tabs-commands');

  await press(page, 'nav-preset');
  await settled(page, 'preset-card-0');
  await visit('presets');

  await press(page, 'nav-settings');
  const lock = page.getByTestId('pin-lock');
  await page.getByTestId('screen-settings').or(lock).first().waitFor();
  if (await lock.isVisible()) {
    await settled(page, 'pin-lock');
    await visit('settings locked');
    await unlock(page);
  }
  await page.locator('[data-testid^="settings-field-"]').first().waitFor();
  await settled(page, 'screen-settings');
  await visit('settings');
  await press(page, 'settings-change-pin');
  await settled(page, 'pin-change');
  await visit('PIN change');
  await press(page, 'pin-change-cancel');
  await page.getByTestId('pin-change').waitFor({ state: 'detached' });

  // An alert: the question before a preset is applied.
  await press(page, 'nav-preset');
  await press(page, 'preset-apply-0');
  await settled(page, 'alert-dialog');
  await visit('alert');
  await press(page, 'alert-button-0');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

export interface LayoutFinding {
  kind: 'cut text' | 'overlap' | 'small target';
  element: string;
  detail: string;
}

/** Cut text, overlapping value boxes or legend, and touch targets under 48×48 CSS px. */
export function measureLayout(page: Page): Promise<LayoutFinding[]> {
  return page.evaluate(() => {
    const MIN_TARGET = 48;
    const found: LayoutFinding[] = [];
    const px = (n: number) => Math.round(n * 10) / 10;
    const size = (r: DOMRect) => `${px(r.width)}×${px(r.height)}`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const label = el.getAttribute('aria-label');
      const name = label ?? text;
      return id ? `${id}${name ? ` "${name}"` : ''}` : `"${name}"`;
    };

    const inkOf = (el: Element) => {
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let bottom = -Infinity;
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let t = texts.nextNode(); t; t = texts.nextNode()) {
        for (const word of (t.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(t, word.index);
          range.setEnd(t, word.index + word[0].length);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            left = Math.min(left, r.left);
            right = Math.max(right, r.right);
            top = Math.min(top, r.top);
            bottom = Math.max(bottom, r.bottom);
          }
        }
      }
      return left < right ? { left, right, top, bottom } : null;
    };

    // Text: the nearest box that is not inline holds the text's width.
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('noscript')) continue;
      let el = node.parentElement;
      while (el && getComputedStyle(el).display.startsWith('inline')) el = el.parentElement;
      if (!el || seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (el.scrollWidth > el.clientWidth + 1) {
        const how = style.textOverflow === 'ellipsis' ? ' with an ellipsis' : '';
        found.push({
          kind: 'cut text',
          element: describe(el),
          detail: `text ${el.scrollWidth} px wide in ${el.clientWidth} px${how}`,
        });
        continue;
      }
      if (clamped && el.scrollHeight > el.clientHeight + 1) {
        found.push({
          kind: 'cut text',
          element: describe(el),
          detail: `text ${el.scrollHeight} px high in ${el.clientHeight} px, clamped`,
        });
        continue;
      }
      // Text that runs past the window or past a box that clips it, where no scrolling reaches it.
      // The ink of the words only: a space that hangs at a line break is no cut.
      const ink = inkOf(el);
      if (!ink) continue;
      const axes = [
        { axis: 'x', lo: ink.left, hi: ink.right },
        { axis: 'y', lo: ink.top, hi: ink.bottom },
      ] as const;
      for (const { axis, lo, hi } of axes) {
        // Boxes that clip, up to the first one that scrolls on this axis; the window only when
        // nothing scrolls.
        let from = -Infinity;
        let to = Infinity;
        let scrolled = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const upStyle = getComputedStyle(up);
          const overflow = axis === 'x' ? upStyle.overflowX : upStyle.overflowY;
          if (overflow === 'visible') continue;
          const scrolls =
            axis === 'x' ? up.scrollWidth > up.clientWidth : up.scrollHeight > up.clientHeight;
          if ((overflow === 'auto' || overflow === 'scroll') && scrolls) {
            scrolled = true;
            break;
          }
          const r = up.getBoundingClientRect();
          from = Math.max(from, axis === 'x' ? r.left : r.top);
          to = Math.min(to, axis === 'x' ? r.right : r.bottom);
        }
        if (!scrolled) {
          from = Math.max(from, 0);
          to = Math.min(to, axis === 'x' ? window.innerWidth : window.innerHeight);
        }
        if (lo < from - 1 || hi > to + 1) {
          found.push({
            kind: 'cut text',
            element: describe(el),
            detail: `text spans ${axis} ${px(lo)}–${px(hi)}, visible ${px(from)}–${px(to)}`,
          });
          break;
        }
      }
    }

    // Value boxes against each other and against the legend.
    const boxes = ['FL', 'FR', 'RL', 'RR', 'COMP']
      .map((k) => document.querySelector(`[data-testid="value-card-${k}"]`))
      .filter((el): el is Element => el !== null && shown(el));
    const legends = ['legend-card', 'legend-chip']
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .filter((el): el is Element => el !== null && shown(el));
    const overlap = (a: DOMRect, b: DOMRect) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return w > 0.5 && h > 0.5 ? `${px(w)}×${px(h)} px` : null;
    };
    const pairs: [Element, Element][] = [];
    boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => pairs.push([a, b])));
    boxes.forEach((a) => legends.forEach((b) => pairs.push([a, b])));
    for (const [a, b] of pairs) {
      const area = overlap(a.getBoundingClientRect(), b.getBoundingClientRect());
      if (area) {
        const names = `${a.getAttribute('data-testid')} + ${b.getAttribute('data-testid')}`;
        found.push({ kind: 'overlap', element: names, detail: `overlap ${area}` });
      }
    }

    // Touch targets: by role, by focus, or by a pointer that starts there.
    const roles = ['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'slider', 'textbox'];
    const selector = [
      ...[...roles, 'combobox'].map((r) => `[role="${r}"]`),
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const targets = new Set<Element>(document.querySelectorAll(selector));
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      targets.add(el);
    }
    for (const el of targets) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < MIN_TARGET - 0.5 || r.height < MIN_TARGET - 0.5) {
        found.push({ kind: 'small target', element: describe(el), detail: size(r) });
      }
    }
    return found;
  });
}

/**
 * Texts of the open wheel panel wider than their element, and parts that stick out of the card;
 * `within` narrows the parts looked at (a CSS selector inside the card).
 */
export function panelFaults(page: Page, within = '*'): Promise<string[]> {
  return page.evaluate((selector) => {
    const card = document.querySelector('[data-testid="wheel-panel"]')!;
    const edge = card.getBoundingClientRect();
    const faults: string[] = [];
    for (const el of card.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (el.childElementCount === 0 && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`"${el.textContent}" cut`);
      }
      if (r.left < edge.left - 0.5 || r.right > edge.right + 0.5) {
        faults.push(`"${el.textContent}" leaves the card`);
      }
    }
    return faults;
  }, within);
}
