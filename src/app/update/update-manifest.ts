/** The update manifest as the update host serves it, once its required fields are checked. */
export interface UpdateManifest {
  /** Build number of the offered package. */
  readonly versionCode: number;
  /** Where the package is downloaded. */
  readonly apkUrl: string;
  /** Version shown to the operator; the build number is shown when absent. */
  readonly versionName?: string;
  /** Release notes shown under the offer. */
  readonly notes?: string;
  /** Whether the update may be postponed; the configuration decides when absent. */
  readonly mandatory?: boolean;
  /** Hexadecimal SHA-256 digest of the package: only the package with this digest is installed. */
  readonly sha256: string;
  readonly [field: string]: unknown;
}

const DECIMAL_DIGITS = /^[0-9]+$/;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * The build number of a manifest field: a positive integer given as a number, or as a text of
 * decimal digits only; NaN otherwise. `Number()` alone would read "0x63" as 99, "1e2" as 100 and
 * take 1.5, and a build number compared with Android's must be a whole number.
 */
export function buildNumberOf(value: unknown): number {
  const build =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL_DIGITS.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isSafeInteger(build) && build > 0 ? build : Number.NaN;
}

/** Whether the value is a SHA-256 digest written as 64 hexadecimal digits. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && SHA256_HEX.test(value);
}
