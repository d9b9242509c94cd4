import type { SpeechService } from './speechTypes';

/** Resolved per platform: systemSpeech.native.ts or systemSpeech.web.ts. */
export declare const systemSpeech: SpeechService;
