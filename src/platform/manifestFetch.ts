import { Platform } from 'react-native';

import { updateServerProblem } from './updateServer';

/** How long the manifest request may take, answer and body together. */
export const MANIFEST_TIMEOUT_MS = 15_000;
/** A manifest names a package; anything this large is not one. */
export const MANIFEST_MAX_BYTES = 64 * 1024;

// Android's HTTP client keeps a response cache that only these headers turn off. A browser
// honours `cache: 'no-store'` itself, and there the headers would make the cross-origin check
// need a CORS preflight, which a server that simply allows any origin refuses.
export function manifestRequest(os: string): RequestInit {
  return {
    method: 'GET',
    cache: 'no-store',
    headers:
      os === 'web' ? undefined : { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
  };
}

const TOO_LARGE = `Bad latest.json: larger than ${MANIFEST_MAX_BYTES / 1024} KB`;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The body as text, refused as soon as it passes `MANIFEST_MAX_BYTES`. */
async function boundedText(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MANIFEST_MAX_BYTES) throw new Error(TOO_LARGE);
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no body stream: the text arrives whole, within the timeout.
    const text = await response.text();
    if (utf8Length(text) > MANIFEST_MAX_BYTES) throw new Error(TOO_LARGE);
    return text;
  }
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > MANIFEST_MAX_BYTES) {
      void reader.cancel().catch(() => {});
      throw new Error(TOO_LARGE);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export interface ManifestFetchOptions {
  os?: string;
  timeoutMs?: number;
}

/**
 * GETs the manifest with every cache bypassed; a status outside 2xx fails as "HTTP {status}",
 * no complete answer within the timeout fails as well, and so does a body over 64 KB. An
 * answer that a redirect brought from another server is refused unread: the manifest names
 * the package and its digest, so it must be the update server's own.
 */
export async function fetchManifest(
  address: string,
  { os = Platform.OS, timeoutMs = MANIFEST_TIMEOUT_MS }: ManifestFetchOptions = {},
): Promise<unknown> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, { ...manifestRequest(os), signal: abort.signal });
    if (updateServerProblem(address, response.url)) {
      void response.body?.cancel().catch(() => {});
      throw new Error(
        `The manifest was redirected off the update server, to:\n${response.url || '(no address)'}`,
      );
    }
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    return JSON.parse(await boundedText(response)) as unknown;
  } catch (error) {
    if (timedOut) throw new Error(`No answer within ${Math.round(timeoutMs / 1000)} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
