/*
 * Checks the run listener together with the settings announcer on one controller, without a
 * screen. Random saves are mixed in between generated frames, and the test keeps its own tally of
 * answers still owed. From that tally and its own decoding of the frame it predicts whether an
 * alert must appear, then compares this with the alerts collected. The controller's band and
 * supply bounds are checked after every frame as well.
 */
import * as fc from 'fast-check';

import { ControllerState } from '@/protocol/controllerState';
import { decode, messageType } from '@/protocol/decode';
import { readFrame } from '@/protocol/incoming';
import { announceSettingsAcks, createRunListener } from '@/run/runListener';
import { runStrings } from '@/run/strings';
import { textsFor } from '@/ui/i18n/strings';

import {
  frameCounter,
  frameSequence,
  fuzzParams,
  FUZZ_TIMEOUT_MS,
} from '../support/frameArbitraries';
import { overrideServices } from '../support/testServices';

const count = frameCounter('run listener');
afterAll(() => count.report());

describe('the run listener under generated frames', () => {
  it(
    'turns each acknowledgement of a save into one alert, and nothing else; the band stays finite',
    async () => {
      // One list serves all runs because the service is replaced only once; it is emptied before
      // each frame.
      const shown: { title: unknown; message: unknown }[] = [];
      overrideServices({ alert: (title, message) => shown.push({ title, message }) });
      await fc.assert(
        fc.property(
          frameSequence(12),
          fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
          fc.constantFrom('en', 'bg'),
          (frames, saves, lang) => {
            count.run();
            const t = textsFor(runStrings, lang);
            const controller = new ControllerState();
            const listener = createRunListener(controller);
            // Attached to the same controller as the listener, so both work from one record of
            // awaited answers. The last callback throws because these saves do not come from a
            // preset.
            const stopAcks = announceSettingsAcks(
              () => lang,
              controller,
              () => {
                throw new Error('a save of the form is never confirmed as a preset');
              },
            );
            // Saves made between frames; each one is owed a single answer.
            let awaited = 0;
            try {
              frames.forEach(({ data }, index) => {
                count.frame();
                // The save with the same index is made just before its frame; choices beyond the
                // last frame go unused.
                if (saves[index]) {
                  controller.expectSettingsAck();
                  awaited += 1;
                }
                shown.length = 0;
                const frame = readFrame(data);
                if (frame) listener(frame.message, frame.incoming);
                const { band, supply } = controller.facts;
                for (const [name, bound] of Object.entries({ ...band, ...supply })) {
                  if (!Number.isFinite(bound)) throw new Error(`${name} = ${bound}`);
                }
                const message = decode(data);
                const type = message ? messageType(message) : undefined;
                const answers = type === 'settingsAck' && awaited > 0;
                // With saves before frames 0 and 1 and acknowledgements in frames 1, 2 and 3, the
                // tally goes 1, 2, 1, 0. Frames 1 and 2 must each alert, and frame 3 must not, as
                // nothing is owed any more.
                if (answers) awaited -= 1;
                // Controller errors are the alarm engine's: the shell shows none of them.
                const titles = answers ? [t.settingsUpdated, t.settingsError] : null;
                const expected = titles ? 1 : 0;
                if (shown.length !== expected) {
                  throw new Error(
                    `${shown.length} alerts for a "${String(type)}" frame, ${awaited} awaited`,
                  );
                }
                // Leaves only this frame's callback; the next frame still runs.
                if (!titles) return;
                const [{ title, message: text }] = shown;
                if (!titles.includes(title as string) || typeof text !== 'string') {
                  throw new Error(`alert "${String(title)}" / ${typeof text}`);
                }
                count.add('alerts');
              });
            } finally {
              // Each run attaches its own announcer, so it is detached even when a check threw.
              stopAcks();
            }
          },
        ),
        fuzzParams(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
