import { normaliseEpc } from '../platform';
import type { PositionFix } from './gps.service';

/** The `macAddress` of a batch from a terminal that has no name yet. */
export const UNKNOWN_TERMINAL = 'DESCONOCIDO';

/**
 * Most readings in one request. The server sets no count of its own but takes at most 1 MiB
 * per body on this route; 1000 readings of the longest EPC are about 270 kB.
 */
export const MAX_READINGS_PER_BATCH = 1000;

/** One tag read, with the time and place of the batch's one position fix. */
export interface Reading {
  /** Position in the batch, from 1. */
  id: number;
  /** The tag's EPC. */
  code: string;
  timestamp: string;
  latitude: number;
  longitude: number;
}

/** The body of a readings request. */
export interface ReadingsBatch {
  tags: Reading[];
  /** The terminal's name (the server's field bears this name), not a hardware address. */
  macAddress: string;
}

/** A batch as it is sent: the requests to make, and the codes none of them carries. */
export interface DeliverableReadings {
  /** In the order of the inventory; none when no reading was left. */
  batches: ReadingsBatch[];
  /** The codes left out, as they came: blank, not hexadecimal, or longer than the server takes. */
  leftOut: unknown[];
}

/**
 * One batch for the EPCs of an inventory, in their order, all at one position. A terminal
 * without a name, or with a blank one, sends "DESCONOCIDO": the server refuses an empty one.
 */
export function readingsBatch(
  epcs: readonly string[],
  fix: PositionFix,
  terminalName: string | null,
): ReadingsBatch {
  const { timestamp, latitude, longitude } = fix;
  return {
    tags: epcs.map((code, at) => ({ id: at + 1, code, timestamp, latitude, longitude })),
    macAddress: terminalName?.trim() ? terminalName : UNKNOWN_TERMINAL,
  };
}

/**
 * The batch as the server takes it. The server refuses a whole body for one code outside its
 * rules, so a reading whose code is no EPC (`normaliseEpc`) is left out and the rest go, the
 * codes normalised; a batch larger than `maxPerBatch` goes as several, in order. Each request's
 * `id`s count from 1 again.
 */
export function deliverableReadings(
  batch: ReadingsBatch,
  maxPerBatch = MAX_READINGS_PER_BATCH,
): DeliverableReadings {
  const kept: Reading[] = [];
  const leftOut: unknown[] = [];
  for (const reading of batch.tags) {
    const code = normaliseEpc(reading.code);
    if (code === null) leftOut.push(reading.code);
    else kept.push({ ...reading, code });
  }
  const batches: ReadingsBatch[] = [];
  for (let from = 0; from < kept.length; from += maxPerBatch) {
    batches.push({
      tags: kept.slice(from, from + maxPerBatch).map((reading, at) => ({ ...reading, id: at + 1 })),
      macAddress: batch.macAddress,
    });
  }
  return { batches, leftOut };
}
