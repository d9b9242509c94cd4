import { parseHttpAddress, updateServerProblem } from '@/platform/updateServer';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** The package download gives up when nothing arrives for this long. */
export const PACKAGE_STALL_MS = 30_000;
/** The largest package taken when the manifest names no size; the web holds it in memory. */
export const PACKAGE_MAX_BYTES = 150 * 1024 * 1024;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

const PREFERRED_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'x86'];

/** The ABI to download for: the most preferred one the device supports. */
export function pickAbi(supported: readonly string[]): string {
  return PREFERRED_ABIS.find((abi) => supported.includes(abi)) ?? supported[0] ?? 'arm64-v8a';
}

export function manifestUrl(base: string, channel: string, abi: string, now: number): string {
  return `${base}/rn/binary/${channel}/${abi}/latest.json?ts=${now}`;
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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
