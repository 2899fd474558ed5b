/** One tag of the reader service's session. */
export interface RfidTag {
  /** As the reader reported it, spaces included; never blank. */
  readonly epc: string;
  /** The signal strength of the latest sighting as text; "" when the reader gave none. */
  readonly rssi: string;
}

/**
 * The reader's self-report as the plugin gives it, further fields carried along. `tagCount` is
 * the larger of the reader's count and the session's size.
 */
export interface RfidDiagnosis {
  readerReady?: boolean;
  running?: boolean;
  tagCount: number;
  lastInitSuccess?: boolean;
  lastStartSuccess?: boolean;
  lastError?: string;
  [field: string]: unknown;
}

/**
 * The `tags` of a `getTags` answer as session tags: a list as it is, one element as a list of
 * one, nothing as none. An element is an EPC text or a record with `epc` and `rssi`; elements
 * whose EPC is blank, or that are neither, are dropped.
 */
export function normalizeTags(tags: unknown): RfidTag[] {
  const elements: unknown[] = Array.isArray(tags) ? tags : tags == null ? [] : [tags];
  return elements.map(toTag).filter((tag): tag is RfidTag => tag !== null && tag.epc.trim() !== '');
}

function toTag(element: unknown): RfidTag | null {
  if (typeof element === 'string') return { epc: element, rssi: '' };
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const { epc, rssi } = element as { epc?: unknown; rssi?: unknown };
  return { epc: typeof epc === 'string' ? epc : '', rssi: rssiText(rssi) };
}

/** A strength of 0 is "0"; a missing one (or one that is no plain value) is "". */
function rssiText(rssi: unknown): string {
  if (rssi === null || rssi === undefined || typeof rssi === 'object') return '';
  return String(rssi);
}
