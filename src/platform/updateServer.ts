// The update server's address and what may answer for it: the build settings check the
// address once at start, the manifest fetch checks every answer against it.

/** The base address trimmed, without any trailing "/". */
export function normalizeBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

export interface HttpAddress {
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
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function parseHttpAddress(address: string): HttpAddress | null {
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
