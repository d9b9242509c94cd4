import type { PhoneLanguageSource } from './phoneLanguage';

// Hermes answers with the phone's locale; no native module is needed for one tag.
export const systemPhoneLanguage: PhoneLanguageSource = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || undefined;
  } catch {
    return undefined;
  }
};
