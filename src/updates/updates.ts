import { Platform } from 'react-native';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** How long the manifest request may take, answer and body together. */
export const MANIFEST_TIMEOUT_MS = 15_000;
/** A manifest names a package; anything this large is not one. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
/** The package download gives up when nothing arrives for this long. */
export const PACKAGE_STALL_MS = 30_000;
/** The largest package taken when the manifest names no size; the web holds it in memory. */
export const PACKAGE_MAX_BYTES = 150 * 1024 * 1024;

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

interface HttpAddress {
  scheme: 'http' | 'https';
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  /** Empty for the scheme's own port. */
  port: string;
}

// Printable ASCII without "\": URL parsers drop tabs and line breaks and read "\" as "/", so an
// address with any of them could name another host than the one a plain comparison sees.
const PLAIN_ADDRESS = /^[\x21-\x5b\x5d-\x7e]+$/;
// No user info: in "https://updates.example@evil.example/" the host is evil.example.
const HTTP_ADDRESS = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#]|$)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parseHttpAddress(address: string): HttpAddress | null {
  if (!PLAIN_ADDRESS.test(address)) return null;
  const match = HTTP_ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase() as HttpAddress['scheme'];
  const port = match[3] ?? '';
  const ownPort = scheme === 'https' ? '443' : '80';
  return { scheme, host: match[2].toLowerCase(), port: port === ownPort ? '' : port };
}

const isLoopback = (address: HttpAddress) => LOOPBACK_HOSTS.has(address.host);

/**
 * Why the update server's address cannot be used, or null when it can. A release build takes
 * only https, apart from a loopback server for tests and the demo.
 */
export function updateBaseProblem(base: string, release: boolean): string | null {
  const parsed = parseHttpAddress(base);
  if (!parsed) return `The update server address is not an http or https address:\n${base}`;
  if (release && parsed.scheme !== 'https' && !isLoopback(parsed)) {
    return `The update server address must use https:\n${base}`;
  }
  return null;
}

/**
 * An address with a scheme, or one that starts with "//" and so names a host, stays as it is
 * and is judged by `packageAddressProblem`; a path joins the base with exactly one "/".
 */
export function resolvePackageUrl(base: string, url: string): string {
  if (SCHEME.test(url)) return url;
  if (url.startsWith('//')) return `${parseHttpAddress(base)?.scheme ?? 'https'}:${url}`;
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

/**
 * Why an answer from this address is not the update server's, or null when it is: https on the
 * base's host, or the base's own scheme, host and port. Every address the app fetches from, and
 * every address a redirect ends on, must pass.
 */
export function updateServerProblem(base: string, address: string): string | null {
  const server = parseHttpAddress(base);
  const target = parseHttpAddress(address);
  if (!server || !target) return 'Only an http or https address on the update server is taken.';
  if (target.host !== server.host) return `It is not on the update server ${server.host}.`;
  const sameOrigin = target.scheme === server.scheme && target.port === server.port;
  if (target.scheme !== 'https' && !sameOrigin) {
    return `It must come over https from ${server.host}.`;
  }
  return null;
}

/** Why the package may not come from this address, or null when it may. */
export function packageAddressProblem(base: string, address: string): string | null {
  // A missing value that turned into "null" somewhere on the server.
  if (address.includes('null')) return 'The address holds "null".';
  return updateServerProblem(base, address);
}

/**
 * "kelvra-{version}-{abi}.apk" of letters, digits, ".", "_" and "-" only: no folder, no line
 * break, no character that turns the name around on screen.
 */
export function packageFileName(version: string, abi: string): string {
  return `kelvra-${version}-${abi}.apk`.replace(/[^A-Za-z0-9._-]/g, '_');
}

const DOTTED = /^\d+(?:\.\d+)*$/;

export function isDottedVersion(version: string): boolean {
  return DOTTED.test(version);
}

/** The dotted numbers at the start of an installed version such as "1.4.0-beta"; else "0". */
export function installedVersionNumbers(version: string): string {
  return /^\d+(?:\.\d+)*/.exec(version.trim())?.[0] ?? '0';
}

function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Dotted versions compared number by number, of any size; a missing number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const order = compareNumbers(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function memberText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value).trim();
  return '';
}

export interface ManifestFields {
  url: string;
  version: string;
  /** Lower-case hex, or empty when the manifest carries none. */
  sha256: string;
  /** The package's size in bytes; null when not given, NaN when it is no whole number. */
  size: number | null;
}

function memberSize(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** The members of a parsed manifest; a number counts as its text, anything else empty. */
export function manifestFields(manifest: unknown): ManifestFields {
  const object =
    typeof manifest === 'object' && manifest !== null && !Array.isArray(manifest)
      ? (manifest as Record<string, unknown>)
      : {};
  return {
    url: memberText(object.url),
    version: memberText(object.version),
    sha256: memberText(object.sha256).toLowerCase(),
    size: memberSize(object.size),
  };
}

/** Why the manifest's members cannot be used, or null: the "Bad latest.json" cases. */
export function manifestFieldsProblem({
  url,
  version,
  sha256,
  size,
}: ManifestFields): string | null {
  if (!url || !version) return 'url or version missing';
  if (!isDottedVersion(version)) return 'version is not dotted numbers';
  // A missing digest has its own alert; it is told apart only once the version is newer.
  if (sha256 && !SHA256_HEX.test(sha256)) return 'sha256 is not 64 hex digits';
  if (size !== null && !(Number.isSafeInteger(size) && size > 0)) {
    return 'size is not a whole number of bytes';
  }
  return null;
}

/** The manifest indented by 2 spaces, or null when it is nested too deeply to be written. */
export function manifestText(manifest: unknown): string | null {
  try {
    return JSON.stringify(manifest, null, 2);
  } catch {
    return null;
  }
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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
