import { warnRefusedReads } from '../hardware-reads';
import { normaliseEpc } from './epc';
import type { RfidTagRecord } from './rfid-reader.port';

/**
 * A `getTags` answer as the bindings hand it over: always a list of records, each EPC
 * normalised (`normaliseEpc`), a strength kept only when it is a number or a text. The loose
 * shapes of older plugin builds (EPC texts, one element instead of a list, no `tags`) are
 * taken in; what is no tag, or whose EPC is outside the contract, is in `refused` instead.
 */
export function normaliseTagsAnswer(answer: unknown): {
  tags: RfidTagRecord[];
  refused: unknown[];
} {
  const raw =
    typeof answer === 'object' && answer !== null ? (answer as { tags?: unknown }).tags : undefined;
  const elements: unknown[] = Array.isArray(raw) ? raw : raw == null ? [] : [raw];
  const tags: RfidTagRecord[] = [];
  const refused: unknown[] = [];
  for (const element of elements) {
    const tag = recordOf(element);
    if (tag) tags.push(tag);
    else refused.push(isRecord(element) ? element['epc'] : element);
  }
  return { tags, refused };
}

/** The bindings' `getTags`: the answer normalised, what was left out warned about. */
export function acceptedTags(source: string, answer: unknown): { tags: RfidTagRecord[] } {
  const { tags, refused } = normaliseTagsAnswer(answer);
  warnRefusedReads(source, refused);
  return { tags };
}

function recordOf(element: unknown): RfidTagRecord | null {
  if (!isRecord(element)) {
    const epc = normaliseEpc(element);
    return epc === null ? null : { epc };
  }
  const epc = normaliseEpc(element['epc']);
  if (epc === null) return null;
  const rssi = element['rssi'];
  return typeof rssi === 'number' || typeof rssi === 'string' ? { epc, rssi } : { epc };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
