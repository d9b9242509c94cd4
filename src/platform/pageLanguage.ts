/** The language the page is marked with; phones have no page, so nothing happens there. */
export function setPageLanguage(lang: string): void {
  void lang;
}

/** The page's language, or null where there is no page. */
export function pageLanguage(): string | null {
  return null;
}
