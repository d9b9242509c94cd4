/**
 * The phone's own language as a BCP 47 tag ("en-GB"), or undefined where it cannot be told.
 * Read once, when nothing chosen is stored.
 */
export type PhoneLanguageSource = () => string | undefined;
