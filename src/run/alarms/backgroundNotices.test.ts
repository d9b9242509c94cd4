/*
 * Checks how an alarm notice leaves the app as a system notification, and how the permission for
 * it is asked. A fake notifier records posts and permission requests, and preferences held in
 * memory keep the flag that the question was put. Posting and pressing OK both start promises that
 * the code does not hand back, so those tests flush before they look at the outcome.
 */
import { memoryPreferences } from '@/platform/preferences';

import type { AlarmNotice } from './alarmEngine';
import { askPermissionOnce, noticeBody, postWhenAway } from './backgroundNotices';
import { alarmNotifyStrings } from './strings';
import { fakeNotifier } from '../../../test/support/fakeNotifier';

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const notice: AlarmNotice = {
  code: 'pressure-out-FL',
  key: 'FL',
  position: 'FL',
  priority: 'warning',
  phase: 'active',
  raisedAt: 0,
  count: 1,
  title: 'Налягането е извън норма (Преден-Ляв, FL)',
  detail: 'Измерено 1.62 bar; норма 1.80–2.00 bar.',
  advice: 'Намалете скоростта и проверете гумата.',
};

describe('notices while the app is not on screen', () => {
  it.each<[string, boolean, number]>([
    ['away', false, 1],
    ['on screen', true, 0],
  ])('%s: posted %p times', async (_name, onScreen, times) => {
    const fake = fakeNotifier('granted');
    postWhenAway(notice, fake.notifier, () => onScreen, alarmNotifyStrings.bg);
    await flush();
    expect(fake.posted).toHaveLength(times);
    if (times) {
      expect(fake.posted[0]).toEqual({
        title: notice.title,
        body: 'Измерено 1.62 bar; норма 1.80–2.00 bar.\nНамалете скоростта и проверете гумата.',
        channelName: 'Тревоги за гумите',
      });
    }
  });

  it('keeps a body without advice to its detail, and a failed post quiet', async () => {
    // A missing advice is filtered out before the join, so no line break trails the detail.
    expect(noticeBody({ ...notice, advice: undefined })).toBe(notice.detail);
    const fake = fakeNotifier('denied');
    // The post rejects later, inside the flush, where the catch in postWhenAway absorbs it;
    // not.toThrow covers only what is thrown during the call itself.
    fake.notifier.post = () => Promise.reject(new Error('not allowed'));
    expect(() =>
      postWhenAway(notice, fake.notifier, () => false, alarmNotifyStrings.en),
    ).not.toThrow();
    await flush();
    expect(() => postWhenAway(notice, null, () => false, alarmNotifyStrings.en)).not.toThrow();
  });
});

describe('the notification permission', () => {
  const ask = (fake: ReturnType<typeof fakeNotifier>, prefs = memoryPreferences()) => {
    const alerts: { title: string; message: string; press: () => void }[] = [];
    return {
      prefs,
      alerts,
      run: () =>
        askPermissionOnce({
          notifier: fake.notifier,
          prefs,
          texts: alarmNotifyStrings.en,
          // The alert is recorded, not answered: the test chooses when OK is pressed and can look
          // at the state before that.
          alert: (title, message, buttons) =>
            alerts.push({ title, message, press: () => buttons[0].onPress?.() }),
        }),
    };
  };

  it('says why, asks once on OK, and never again', async () => {
    const fake = fakeNotifier('undetermined');
    const a = ask(fake);
    await a.run();
    expect(a.alerts.map((x) => x.title)).toEqual(['Alarm notifications']);
    expect(a.alerts[0].message).toMatch(/not on screen/);
    expect(fake.notifier.requests).toBe(0);
    a.alerts[0].press();
    await flush();
    expect(fake.notifier.requests).toBe(1);
    // With the status back at undetermined, the stored flag is the one thing left that can prevent
    // a second alert.
    fake.notifier.status = 'undetermined';
    await a.run();
    expect(a.alerts).toHaveLength(1);
    expect(a.prefs.values.get('@notify_permission_asked')).toBe('1');
  });

  it.each(['granted', 'denied'] as const)(
    'asks nothing when the answer is already %s',
    async (status) => {
      // An answered permission returns before the flag is written, so only an alert could show
      // here.
      const a = ask(fakeNotifier(status));
      await a.run();
      expect(a.alerts).toEqual([]);
    },
  );

  it('asks nothing where there are no notifications, or when the store fails', async () => {
    await expect(
      askPermissionOnce({
        notifier: null,
        prefs: memoryPreferences(),
        texts: alarmNotifyStrings.en,
        // The alert is called outside the try in askPermissionOnce, so this throw would reject the
        // promise and fail the test.
        alert: () => {
          throw new Error('no alert expected');
        },
      }),
    ).resolves.toBeUndefined();
    const failing = memoryPreferences();
    // The failed read ends the call before the flag is set, which leaves a later call free to ask.
    failing.getItem = () => Promise.reject(new Error('storage unavailable'));
    const a = ask(fakeNotifier('undetermined'), failing);
    await a.run();
    expect(a.alerts).toEqual([]);
  });
});
