import { RfidTag } from '../../../rfid';

/**
 * One record per EPC: a later record of an EPC replaces the earlier one (its latest strength)
 * and keeps the earlier one's place.
 */
export function mergeTagsByEpc(tags: readonly RfidTag[]): RfidTag[] {
  const byEpc = new Map<string, RfidTag>();
  for (const tag of tags) byEpc.set(tag.epc, tag);
  return [...byEpc.values()];
}

/** The EPCs of `tags` in order, each once. */
export function uniqueEpcs(tags: readonly RfidTag[]): string[] {
  return [...new Set(tags.map((tag) => tag.epc))];
}
