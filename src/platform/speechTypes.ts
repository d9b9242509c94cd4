/** Text to speech, as the spoken alerts use it. */
export interface SpeechService {
  /**
   * Says the text after whatever is being said, in a voice of the language (a BCP 47 tag such
   * as "bg-BG"). Resolves once it has been said or stopped. Rejects where it cannot be said:
   * no speech at all, no voice for the language, or the engine's own failure.
   */
  speak(text: string, language: string): Promise<void>;
  /** Stops what is being said and drops what waits. */
  stop(): Promise<void>;
}

/** The language part of a tag: "bg" of "bg-BG" or "bg_BG", lower case. */
export function primaryLanguage(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/** A voice tagged with the same language, whatever its region. */
export function speaksLanguage(voiceTag: string, language: string): boolean {
  const wanted = primaryLanguage(language);
  return wanted !== '' && primaryLanguage(voiceTag) === wanted;
}
