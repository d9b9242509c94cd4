import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { PackageDownloadError, type PackageDownloadRequest } from './downloadTypes';

export type PackageFetchLimits = Pick<
  PackageDownloadRequest,
  'addressProblem' | 'maxBytes' | 'stallMs' | 'onProgress'
>;

export interface FetchedPackage {
  /** The body as it arrived: the only copy held. */
  chunks: Uint8Array[];
  size: number;
  /** 64 lower-case hex digits. */
  sha256: string;
}

/** Progress is a line on the screen: more often than this would only cost renders. */
const PROGRESS_EVERY_MS = 250;

/**
 * GETs a package into memory within its limits: the answer must come from an address the
 * request allows (after any redirect), stop at `maxBytes`, and keep arriving, at least one byte
 * every `stallMs`. The digest grows chunk by chunk, so nothing is copied to compute it.
 */
export async function fetchPackage(
  url: string,
  limits: PackageFetchLimits,
): Promise<FetchedPackage> {
  const { addressProblem, maxBytes, stallMs, onProgress } = limits;
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  rearm();
  try {
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
    const problem = addressProblem(response.url);
    if (problem) {
      throw new PackageDownloadError({ kind: 'offServer', address: response.url, problem });
    }
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(declared) && declared > 0 ? declared : null;
    if (total !== null && total > maxBytes) {
      throw new PackageDownloadError({ kind: 'tooLarge', maxBytes });
    }
    const hash = sha256.create();
    const chunks: Uint8Array[] = [];
    let size = 0;
    let reportedAt = 0;
    onProgress?.(0, total);
    const reader = response.body?.getReader();
    for (;;) {
      const next = reader ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) break;
      if (next.value.byteLength === 0) continue;
      size += next.value.byteLength;
      if (size > maxBytes) throw new PackageDownloadError({ kind: 'tooLarge', maxBytes });
      rearm();
      hash.update(next.value);
      chunks.push(next.value);
      const now = Date.now();
      if (now - reportedAt >= PROGRESS_EVERY_MS) {
        reportedAt = now;
        onProgress?.(size, total);
      }
    }
    onProgress?.(size, total);
    return { chunks, size, sha256: bytesToHex(hash.digest()) };
  } catch (error) {
    // Ends the body too: a refused answer is not read on.
    abort.abort();
    if (stalled) throw new PackageDownloadError({ kind: 'stalled', stallMs });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
