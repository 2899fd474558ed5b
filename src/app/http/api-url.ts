/**
 * Whether `url` lies under the API base `apiUrl`: same origin (scheme, host and port) and a path
 * equal to the base path or continuing it after a "/". Relative URLs are read against `origin`.
 * A URL that cannot be read is not under the API.
 */
export function isUnderApi(url: string, apiUrl: string, origin = defaultOrigin()): boolean {
  let target: URL;
  let base: URL;
  try {
    base = new URL(apiUrl, origin);
    target = new URL(url, origin);
  } catch {
    return false;
  }
  if (target.origin !== base.origin || target.origin === 'null') return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
}

function defaultOrigin(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}
