/*
 * Drives the shell listener with raw frames and counts the alerts each one causes. The listener
 * receives an event-like object and does its own decoding, while the test decodes the same data
 * again to decide what should have appeared. No save is tracked: a settingsAck is expected to
 * alert whether or not anything was sent before it.
 */
import * as fc from 'fast-check';

import { createShellListener } from '@/app/shellListener';
import { shellStrings } from '@/app/strings';
import { installAlertPresenter } from '@/platform/alert';
import { ControllerState } from '@/protocol/controllerState';
import { decode, messageType } from '@/protocol/decode';
import { textsFor } from '@/ui/strings';

import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';

const count = frameCounter('shell listener');
afterAll(() => count.report());

describe('shell listener under generated frames', () => {
  it(
    'turns each settings acknowledgement and controller error into one alert, and nothing else; the band stays finite',
    async () => {
      const shown: { title: unknown; message: unknown }[] = [];
      // Installed once for all runs, so every listener created below reports into the same list.
      installAlertPresenter((title, message) => shown.push({ title, message }));
      await fc.assert(
        fc.property(frameSequence(12), fc.constantFrom('en', 'bg'), (frames, lang) => {
          count.run();
          const t = textsFor(shellStrings, lang);
          const controller = new ControllerState();
          // The language is fixed when the listener is made, so each run needs a new one to match
          // the texts in t.
          const listener = createShellListener(lang, controller);
          for (const { data } of frames) {
            count.frame();
            shown.length = 0;
            listener({ data });
            const { band, supply } = controller.facts;
            // A malformed settings frame must not leave a bound that is NaN, infinite or not a
            // number, as every comparison with NaN is false.
            for (const [name, bound] of Object.entries({ ...band, ...supply })) {
              if (!Number.isFinite(bound)) throw new Error(`${name} = ${bound}`);
            }
            const message = decode(data);
            const type = message ? messageType(message) : undefined;
            // An acknowledgement may carry either of two titles, an error only one, and null means
            // the frame must stay silent.
            const titles =
              type === 'settingsAck'
                ? [t.settingsUpdated, t.settingsError]
                : type === 'error'
                  ? [t.espError]
                  : null;
            const expected = titles ? 1 : 0;
            if (shown.length !== expected) {
              throw new Error(`${shown.length} alerts for a "${String(type)}" frame`);
            }
            // The count was already found to be 0 here, so there is no alert to take apart.
            if (!titles) continue;
            const [{ title, message: text }] = shown;
            if (!titles.includes(title as string) || typeof text !== 'string') {
              throw new Error(`alert "${String(title)}" / ${typeof text}`);
            }
            count.add('alerts');
          }
        }),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
