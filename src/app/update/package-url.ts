const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a package may be downloaded from this URL. A package is code the terminal installs,
 * so it travels over HTTPS only. Plain HTTP is let through for a non-release build talking to
 * this same machine (the simulator and the reference server), and never for a release build.
 */
export function isAllowedPackageUrl(url: string, isReleaseBuild: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return !isReleaseBuild && parsed.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname);
}
