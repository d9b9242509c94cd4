import { Platform } from 'react-native';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

const PREFERRED_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'x86'];

/** The ABI to download for: the most preferred one the device supports. */
export function pickAbi(supported: readonly string[]): string {
  return PREFERRED_ABIS.find((abi) => supported.includes(abi)) ?? supported[0] ?? 'arm64-v8a';
}

/** The base address trimmed, without any trailing "/". */
export function normalizeBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

export function manifestUrl(base: string, channel: string, abi: string, now: number): string {
  return `${base}/rn/binary/${channel}/${abi}/latest.json?ts=${now}`;
}

const HTTP_SCHEME = /^https?:\/\//i;

/** An absolute http(s) address stays; a path joins the base with exactly one "/". */
export function resolvePackageUrl(base: string, url: string): string {
  if (HTTP_SCHEME.test(url)) return url;
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

/** Only http(s), and never an address that a missing value turned into "null". */
export function isAcceptablePackageUrl(address: string): boolean {
  return HTTP_SCHEME.test(address) && !address.includes('null');
}

/** "kelvra-{version}-{abi}.apk"; slashes in the version cannot make a folder. */
export function packageFileName(version: string, abi: string): string {
  return `kelvra-${version.replace(/[/\\]/g, '_')}-${abi}.apk`;
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value).trim();
  return '';
}

export interface ManifestFields {
  url: string;
  version: string;
}

/** `url` and `version` of a parsed manifest; a number counts as its text, anything else empty. */
export function manifestFields(manifest: unknown): ManifestFields {
  const object =
    typeof manifest === 'object' && manifest !== null && !Array.isArray(manifest)
      ? (manifest as Record<string, unknown>)
      : {};
  return { url: memberText(object.url), version: memberText(object.version) };
}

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

/** GETs the manifest with every cache bypassed; a status outside 2xx fails as "HTTP {status}". */
export async function fetchManifest(address: string, os: string = Platform.OS): Promise<unknown> {
  const response = await fetch(address, manifestRequest(os));
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
