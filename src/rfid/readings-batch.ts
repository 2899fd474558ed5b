import type { PositionFix } from './gps.service';

/** The `macAddress` of a batch from a terminal that has no name yet. */
export const UNKNOWN_TERMINAL = 'DESCONOCIDO';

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
