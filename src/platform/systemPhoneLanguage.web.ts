import type { PhoneLanguageSource } from './phoneLanguage';

// The browser's first preferred language is the one its user reads; Intl only where it has none.
export const systemPhoneLanguage: PhoneLanguageSource = () => {
  if (typeof navigator !== 'undefined') {
    const first = navigator.languages?.[0] ?? navigator.language;
    if (first) return first;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || undefined;
  } catch {
    return undefined;
  }
};
