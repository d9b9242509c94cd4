/*
 * Runs announceSettingsAcks against a real ControllerState with the alert service replaced by a
 * recorder. Saves are announced with expectSettingsAck, answers are fed in as messages, and what
 * reaches the driver is read from two arrays: brief confirmations in told, alert titles in alerts.
 */
import { ControllerState } from '@/protocol/controllerState';
import type { Language } from '@/ui/i18n/strings';

import { announceSettingsAcks } from './runListener';
import { overrideServices } from '../../test/support/testServices';

describe("the answers to the app's own saves", () => {
  it('are told in the language in force when each one comes, not when the run began', () => {
    const alerts: string[] = [];
    overrideServices({ alert: (title) => alerts.push(title) });
    const controller = new ControllerState();
    const told: string[] = [];
    let lang: Language = 'bg';
    const stop = announceSettingsAcks(
      () => lang,
      controller,
      (text) => told.push(text),
    );

    // Both saves wait before any answer comes, and the language changes in between, so English
    // text shows that lang() is read per answer.
    controller.expectSettingsAck({ preset: 'Highway' });
    controller.expectSettingsAck({ form: true });
    lang = 'en';
    controller.handleMessage({ type: 'settingsAck', status: 'ok' });
    controller.handleMessage({ type: 'settingsAck', status: 'ok' });
    expect(told).toEqual(['Preset “Highway” applied.']);
    expect(alerts).toEqual(['Settings Updated']);

    // As a plain replacement string, $& would insert the matched placeholder instead of itself.
    controller.expectSettingsAck({ preset: '$& 1' });
    lang = 'bg';
    controller.handleMessage({ type: 'settingsAck', status: 'ok' });
    // A preset's name is text, whatever it holds.
    expect(told.at(-1)).toBe('Профилът „$& 1“ е приложен.');
    stop();
  });
});
