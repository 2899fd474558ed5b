import { normaliseEpc } from '../platform';

/** One tag of the reader service's session. */
export interface RfidTag {
  /** Trimmed, in capitals, hexadecimal digits only, at most `MAX_EPC_LENGTH` (`normaliseEpc`). */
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
 * one, nothing as none. An element is an EPC text or a record with `epc` and `rssi`. The EPC is
 * normalised by the rule of the bindings (`normaliseEpc`: trimmed, in capitals); elements whose
 * EPC is outside it (blank, not hexadecimal, too long), and elements that are no tag, are
 * dropped. The bindings have already applied the rule: this keeps a reader that did not from
 * putting a tag into the session that no server or inventory could match.
 */
export function normalizeTags(tags: unknown): RfidTag[] {
  const elements: unknown[] = Array.isArray(tags) ? tags : tags == null ? [] : [tags];
  return elements.map(toTag).filter((tag): tag is RfidTag => tag !== null);
}

function toTag(element: unknown): RfidTag | null {
  if (typeof element === 'string') return tagOf(element, undefined);
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const { epc, rssi } = element as { epc?: unknown; rssi?: unknown };
  return tagOf(epc, rssi);
}

function tagOf(raw: unknown, rssi: unknown): RfidTag | null {
  const epc = normaliseEpc(raw);
  return epc === null ? null : { epc, rssi: rssiText(rssi) };
}

/** A strength of 0 is "0"; a missing one (or one that is no plain value) is "". */
function rssiText(rssi: unknown): string {
  if (rssi === null || rssi === undefined || typeof rssi === 'object') return '';
  return String(rssi);
}
