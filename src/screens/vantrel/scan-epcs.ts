import { normaliseEpc } from '../../platform';
import type { RfidTag } from '../../rfid';

/** The device-log line of tags left out of a check because their EPC is outside the contract. */
export const EPCS_LEFT_OUT = 'CONTENEDOR_EPC_FUERA_DE_FORMATO';

/** Characters of a refused EPC that the device log keeps; a reader gone wrong may send any. */
const PREVIEW_LENGTH = 40;
/** Refused EPCs the device log names; the count says the rest. */
const LOGGED_EPCS = 5;

/** The tags a check can use, and what it left out. */
export interface ScanEpcs {
  /** Normalised (`normaliseEpc`), each EPC once, first read first. */
  readonly tags: readonly RfidTag[];
  /** The EPCs outside the contract, as they came. */
  readonly leftOut: readonly unknown[];
}

/**
 * The tags of a scan as the query, the marks and the readings take them: one EPC outside the
 * contract (blank, not hexadecimal, too long) would make the server refuse the whole request, so
 * it is left out and the rest go on.
 */
export function scanEpcs(tags: readonly RfidTag[]): ScanEpcs {
  const kept = new Map<string, RfidTag>();
  const leftOut: unknown[] = [];
  for (const tag of tags) {
    const epc = normaliseEpc(tag.epc);
    if (epc === null) leftOut.push(tag.epc);
    else if (!kept.has(epc)) kept.set(epc, { epc, rssi: tag.rssi });
  }
  return { tags: [...kept.values()], leftOut };
}

/** What the device log says of the EPCs left out: how many, and the start of the first few. */
export function leftOutReport(leftOut: readonly unknown[]): Record<string, unknown> {
  return { descartados: leftOut.length, epcs: leftOut.slice(0, LOGGED_EPCS).map(preview) };
}

function preview(raw: unknown): string {
  if (typeof raw !== 'string') return typeof raw;
  const start = JSON.stringify(raw.slice(0, PREVIEW_LENGTH));
  return raw.length > PREVIEW_LENGTH ? `${start}… (${raw.length} caracteres)` : start;
}
