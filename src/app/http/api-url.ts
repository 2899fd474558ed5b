/** "scheme://…": read the same with or without a base, so it needs no page address. */
const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;

interface ApiScope {
  origin: string;
  /** The base path without its trailing slashes. */
  path: string;
}

/** The scope of the last absolute API base read: the base is the same for every request. */
let lastScope: { apiUrl: string; scope: ApiScope | null } | null = null;

/**
 * Whether `url` lies under the API base `apiUrl`: same origin (scheme, host and port) and a path
 * equal to the base path or continuing it after a "/". Relative URLs are read against `origin`
 * (the page's address when not given). A URL that cannot be read is not under the API.
 */
export function isUnderApi(url: string, apiUrl: string, origin?: string): boolean {
  // The page's address is read only for a relative URL: reading it costs as much as a parse.
  const page = () => origin ?? defaultOrigin();
  const scope = ABSOLUTE_URL.test(apiUrl) ? absoluteScope(apiUrl) : readScope(apiUrl, page());
  const target = readUrl(url, ABSOLUTE_URL.test(url) ? undefined : page());
  if (scope === null || target === null) return false;
  if (target.origin !== scope.origin || target.origin === 'null') return false;
  return target.pathname === scope.path || target.pathname.startsWith(`${scope.path}/`);
}

function absoluteScope(apiUrl: string): ApiScope | null {
  if (lastScope?.apiUrl !== apiUrl) lastScope = { apiUrl, scope: readScope(apiUrl) };
  return lastScope.scope;
}

function readScope(apiUrl: string, origin?: string): ApiScope | null {
  const base = readUrl(apiUrl, origin);
  return base && { origin: base.origin, path: base.pathname.replace(/\/+$/, '') };
}

function readUrl(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

function defaultOrigin(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}
