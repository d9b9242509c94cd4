/** Marks the page with the app's language, so that screen readers and the browser read it so. */
export function setPageLanguage(lang: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
}

export function pageLanguage(): string | null {
  if (typeof document === 'undefined') return null;
  return document.documentElement.lang || null;
}
