/*
 * Covers both halves of the remembered language: which language restoreLanguage settles on for a
 * stored value and a phone tag, and how RememberedLanguage hides, shows and switches the mounted
 * tree around that read. Probe stands in for the app, showing the current language and offering
 * both choices. The component tests put their store and phone language into the services before
 * start() renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { useLanguage, useSetLanguage } from '@/ui/i18n/LanguageProvider';

import { LANGUAGE_HOLD_MS, RememberedLanguage, restoreLanguage } from './languageMemory';
import { overrideServices } from '../../test/support/testServices';

/**
 * The key under which the language preference is stored; slowStore seeds it and the tests read it
 * back.
 */
const KEY = '@app_language';
const flush = () => act(async () => {});

const holding = (stored: string | null): Pick<Preferences, 'getItem'> => ({
  getItem: async () => stored,
});

describe('the language a start restores', () => {
  // The tag counts only up to its first "-" or "_", lowercased: "en_US" gives "en" and so English,
  // while "eng" stays whole and falls to Bulgarian, as do an empty and a missing tag.
  it.each([
    ['a stored English wins over the phone', 'en', 'bg-BG', 'en'],
    ['a stored Bulgarian wins over the phone', 'bg', 'en-US', 'bg'],
    ['nothing stored, an English phone', null, 'en-GB', 'en'],
    ['nothing stored, a bare English tag', null, 'en', 'en'],
    ['nothing stored, an Android-style tag', null, 'en_US', 'en'],
    ['nothing stored, a Bulgarian phone', null, 'bg-BG', 'bg'],
    ['nothing stored, a German phone', null, 'de-DE', 'bg'],
    ['nothing stored, a tag only starting like English', null, 'eng', 'bg'],
    ['nothing stored, an empty tag', null, '', 'bg'],
    ['nothing stored, no tag at all', null, undefined, 'bg'],
    ['a junk stored value follows an English phone', 'EN', 'en-GB', 'en'],
    ['a junk stored value follows a German phone', '"en"', 'de-DE', 'bg'],
  ] as const)('%s', async (_case, stored, phone, expected) => {
    await expect(restoreLanguage(phone, holding(stored))).resolves.toBe(expected);
  });

  it.each([
    ['rejects', { getItem: () => Promise.reject(new Error('storage gone')) }],
    [
      'throws before it answers',
      {
        // Thrown synchronously, not as a rejected promise. restoreLanguage reads inside its try,
        // so either failure ends in the same catch and the phone's tag decides.
        getItem: () => {
          throw new Error('no native module');
        },
      },
    ],
  ])('a store that %s still starts, in the phone language', async (_case, store) => {
    await expect(restoreLanguage('en-GB', store)).resolves.toBe('en');
    await expect(restoreLanguage('de-DE', store)).resolves.toBe('bg');
  });
});

function Probe() {
  const lang = useLanguage();
  const setLang = useSetLanguage();
  return (
    <>
      <Text testID="lang">{lang}</Text>
      <Pressable testID="to-en" onPress={() => setLang('en')} />
      <Pressable testID="to-bg" onPress={() => setLang('bg')} />
    </>
  );
}

const start = () =>
  render(
    <RememberedLanguage>
      <Probe />
    </RememberedLanguage>,
  );

/** A store whose read answers only when the test says so. */
function slowStore(stored: string | null) {
  // Writes go straight to the memory store; only reads are held back.
  const inner = memoryPreferences(stored === null ? {} : { [KEY]: stored });
  let answer: () => void = () => undefined;
  const store: Preferences = {
    getItem: (key) =>
      new Promise((resolve) => {
        answer = () => resolve(inner.values.get(key) ?? null);
      }),
    setItem: inner.setItem,
  };
  // The wrapper looks up the variable when called. Returning it directly would hand out the
  // initial no-op, as getItem replaces it only once a read starts.
  return { store, values: inner.values, answer: () => answer() };
}

describe('the remembered language', () => {
  it('keeps a choice for the next start, painted only once it is known', async () => {
    const store = memoryPreferences();
    overrideServices({ preferences: store, phoneLanguage: () => 'bg-BG' });
    const first = start();
    await flush();
    expect(screen.getByTestId('lang')).toHaveTextContent('bg');
    fireEvent.press(screen.getByTestId('to-en'));
    expect(screen.getByTestId('lang')).toHaveTextContent('en');
    // The text switches at once from state, but the write is asynchronous, so the store is checked
    // only after a flush.
    await flush();
    expect(store.values.get(KEY)).toBe('en');
    first.unmount();

    // The phone still reports "bg-BG", so English on this second start can come only from the
    // store.
    start();
    await flush();
    expect(screen.queryByTestId('language-pending')).toBeNull();
    expect(screen.getByTestId('lang')).toHaveTextContent('en');
  });

  it('paints in the phone language once the hold runs out, and takes the late answer', async () => {
    // The hold's setTimeout is faked, while the listed ones stay real so that promise chains and
    // flush() can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const slow = slowStore('en');
      overrideServices({ preferences: slow.store, phoneLanguage: () => 'de-DE' });
      start();
      await flush();
      // Mounted but not yet painted: the store has not answered.
      expect(screen.getByTestId('language-pending')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(LANGUAGE_HOLD_MS);
      });
      expect(screen.queryByTestId('language-pending')).toBeNull();
      expect(screen.getByTestId('lang')).toHaveTextContent('bg');
      // The hold only made the tree visible. The read is still pending, and with no choice made
      // its answer replaces the phone's language.
      await act(async () => slow.answer());
      expect(screen.getByTestId('lang')).toHaveTextContent('en');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a choice made during the read win over what the read brings', async () => {
    const slow = slowStore('bg');
    overrideServices({ preferences: slow.store, phoneLanguage: () => 'bg' });
    start();
    await flush();
    fireEvent.press(screen.getByTestId('to-en'));
    // Choosing marks the tree ready by itself, without waiting for the store or the hold.
    expect(screen.queryByTestId('language-pending')).toBeNull();
    await act(async () => slow.answer());
    expect(screen.getByTestId('lang')).toHaveTextContent('en');
    expect(slow.values.get(KEY)).toBe('en');
  });

  it('runs on when the store refuses the choice, or the phone cannot tell its language', async () => {
    overrideServices({
      preferences: {
        getItem: () => Promise.reject(new Error('storage gone')),
        setItem: () => Promise.reject(new Error('disk full')),
      },
      // A throw here counts as no tag, which gives Bulgarian.
      phoneLanguage: () => {
        throw new Error('no locale');
      },
    });
    start();
    await flush();
    // A failed read still resolves to a language, so the tree shows without the hold running out.
    expect(screen.queryByTestId('language-pending')).toBeNull();
    expect(screen.getByTestId('lang')).toHaveTextContent('bg');
    // The choice is set in state before the write is tried, so the refused write does not undo it.
    fireEvent.press(screen.getByTestId('to-en'));
    await flush();
    expect(screen.getByTestId('lang')).toHaveTextContent('en');
  });
});
