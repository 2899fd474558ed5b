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
  /** Hexadecimal SHA-256 digest of the package; when present, only that package is installed. */
  readonly sha256?: string;
  readonly [field: string]: unknown;
}

/** The build number of a manifest field: a number, or a text holding one; NaN otherwise. */
export function buildNumberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
