/*
 * Checks when a warning is spoken, by replacing the page's speech functions with recorders and
 * reading back what was handed to them. Each test starts its own simulated controller and installs
 * the recorder and the page clock before opening the page, then gets past the grace period and
 * pushes the data that raises a warning. Moving the page's clock reaches the repeat a minute later
 * without a real wait. The simulator is kept in a shared variable so that it is stopped even when
 * a test fails.
 */
import type { Page } from '@playwright/test';

import { appUrl, expect, openUnlockedSettings, pastGrace, startController, test } from './fixtures';
import { fastForwardOnline } from '../scripts/pageClock';
import type { Simulator } from '../sim/server';

/**
 * Lives on the page's window. A reload runs the init script again and starts a new, empty record,
 * so the counts cover the current page load.
 */
interface Heard {
  spoken: { text: string; lang: string }[];
  cancels: number;
}

/**
 * The page's speechSynthesis as a browser with these voices has it, watched: every utterance
 * handed to speak() and every cancel() is recorded, and nothing is sent to the system's speech
 * (headless Chromium has no voices and fails every utterance). Installed before the app loads.
 */
function hearSpeech(page: Page, voices: string[]) {
  // The callback runs inside the page and cannot see this function's variables, so the voices are
  // passed as a serialized argument.
  return page.addInitScript((langs: string[]) => {
    const heard: Heard = { spoken: [], cancels: 0 };
    Object.assign(window, { __heard: heard });
    const synth = window.speechSynthesis;
    // Plain objects stand in for the voices because SpeechSynthesisVoice has no public
    // constructor.
    synth.getVoices = () =>
      langs.map(
        (lang) =>
          ({
            lang,
            name: `test ${lang}`,
            voiceURI: `test-${lang}`,
            default: false,
            localService: true,
          }) as SpeechSynthesisVoice,
      );
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.spoken.push({ text: utterance.text, lang: utterance.lang });
      // Said at once, as far as the app can tell.
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
    // Counts the call and nothing more: an `onend` already scheduled by speak() still fires.
    synth.cancel = () => {
      heard.cancels += 1;
    };
  }, voices);
}

/**
 * Returns a copy of the record as it is now, so a later state needs a new call.
 */
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: Heard }).__heard);
const spoken = async (page: Page) => (await heard(page)).spoken;

const DROP_SPOKEN = { text: 'Внимание. Бърз спад на налягането, преден ляв.', lang: 'bg-BG' };

test.describe('spoken alerts', () => {
  let sim: Simulator | null = null;
  test.afterEach(async () => {
    await sim?.stop();
    // Cleared so that a test failing before it starts a simulator does not stop the previous one
    // again.
    sim = null;
  });

  test('a fast drop on FL is said in Bulgarian, once more a minute later, and no more', async ({
    page,
  }) => {
    // With `autoTick` off, the test decides when the simulator advances and when its data is sent.
    sim = await startController({
      mode: 'MANUAL',
      autoTick: false,
      scenarios: ['fast-drop'],
      timings: { fastDropAfterMs: 1_000, fastDropBar: 0.2, fastDropWheel: 'FL' },
    });
    // 2.00 → 1.80: a drop of 0.20 that stays inside the 1.80–2.00 band.
    sim.model.tires.FL.pressure = 2.0;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await hearSpeech(page, ['en-US', 'bg-BG']);
    await page.clock.install();
    await page.goto(appUrl());
    await pastGrace(page, sim);
    // The page gets the 2.00 reading first, so the 1.80 sent a second later has something to fall
    // from.
    sim.pushData();
    await page.clock.runFor(1_000);
    // The simulator does not follow the page's clock, so it is stepped separately by the 1,000 ms
    // after which the drop is due.
    sim.step(1_000);
    sim.pushData();

    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Бърз спад на налягане (Преден-Ляв, FL)',
    );
    await expect.poll(() => spoken(page)).toEqual([DROP_SPOKEN]);

    // Still not seen a minute later: said once more.
    await fastForwardOnline(page, sim, 56_000);
    // 56 s is still short of the minute, and the next 5 s make 61 s, past it. The margin leaves
    // room for real time, which runs on beside the jumps.
    expect(await spoken(page)).toEqual([DROP_SPOKEN]);
    await fastForwardOnline(page, sim, 5_000);
    await expect.poll(() => spoken(page)).toEqual([DROP_SPOKEN, DROP_SPOKEN]);
    // And never again, however long it waits.
    await fastForwardOnline(page, sim, 64_000);
    // About 125 s have passed since the first utterance, so a third one at two minutes would show
    // in the check below.
    await page.getByTestId('alarm-ok').click();
    await expect(page.getByTestId('alarm-banner')).toHaveCount(0);
    expect(await spoken(page)).toEqual([DROP_SPOKEN, DROP_SPOKEN]);
    expect(errors).toEqual([]);
  });

  test('turned off in the settings, the voice stops and a warning says nothing', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    // 1.9 lies inside the 1.80–2.00 band on all four wheels, so the one changed later is the one
    // that raises the warning.
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.9;
    await hearSpeech(page, ['bg-BG']);
    await page.clock.install();
    await page.goto(appUrl());
    await openUnlockedSettings(page);
    await expect(page.getByText('Гласови предупреждения')).toBeVisible();
    await expect(page.getByTestId('settings-spoken-alerts-on')).toHaveText('Вкл');
    await page.getByTestId('settings-spoken-alerts-off').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('@spoken_alerts'))).toBe('0');
    // Switching off must also silence speech in progress, hence exactly one cancel() since the
    // page loaded.
    await expect.poll(async () => (await heard(page)).cancels).toBe(1);
    await page.getByTestId('nav-tire').click();
    await pastGrace(page, sim);

    sim.model.tires.RR.pressure = 2.4;
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
    );
    // Goes past the minute, so the empty record below covers the repeat as well as the first
    // announcement.
    await fastForwardOnline(page, sim, 62_000);
    await expect(page.getByTestId('alarm-banner')).toBeVisible();
    expect(await spoken(page)).toEqual([]);

    // The next run keeps it off.
    await page.reload();
    // The stored '0' survives the reload, while the recorder starts empty again.
    await pastGrace(page, sim);
    sim.model.tires.FL.pressure = 1.7;
    sim.pushData();
    // RR is still at 2.4 in the simulator, so FL at 1.7 makes a second warning. Waiting for it
    // ensures that the new data was handled before the record is read.
    await expect(page.getByTestId('alarm-more')).toBeVisible();
    expect(await spoken(page)).toEqual([]);
  });

  test('without a Bulgarian voice a warning goes on silent, and one line says why', async ({
    page,
  }) => {
    sim = await startController({ mode: 'MANUAL', autoTick: false });
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.9;
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') logged.push(m.text());
    });
    // The voice list is not empty, it just has no Bulgarian, so this tests the match by language.
    await hearSpeech(page, ['en-US']);
    await page.clock.install();
    await page.goto(appUrl());
    await pastGrace(page, sim);
    sim.model.tires.RR.pressure = 2.4;
    sim.pushData();
    await expect(page.getByTestId('alarm-title')).toHaveText(
      'Налягането е извън норма (Заден-Десен, RR)',
    );
    // A second warning that cannot be spoken either, yet the log must still hold a single line.
    sim.sendError('Valve FL driver fault');
    await expect(page.getByTestId('alarm-more')).toHaveText(/^и още 1/);
    // Its repeat a minute later fails the same way, and is not logged again.
    await fastForwardOnline(page, sim, 62_000);
    await expect(page.getByTestId('alarm-banner')).toBeVisible();
    expect(await spoken(page)).toEqual([]);
    // Comparing the whole filtered list fails on a missing line as well as on a repeated one.
    expect(
      logged.filter((line) => line.includes('[AlarmCenter] spoken alerts unavailable')),
    ).toEqual([expect.stringContaining('no voice for bg-BG')]);
  });
});
