// What the page and the Node runner share: plain TypeScript, no Angular.

/**
 * The steps between a bare `fetch` and the queue's replay, each sending the same stored
 * operations one after the other with a new key: an abort signal and a timer, the fetch
 * backend's way of reading the answer, Angular's `HttpClient`, the app's request decorators.
 * The queue's drain adds the database on top of the last.
 */
export const LADDER_STEPS = [
  'fetch+abort',
  'fetch+abort+stream',
  'HttpClient',
  'HttpClient+decorators',
] as const;
export type LadderStep = (typeof LADDER_STEPS)[number];

/**
 * Where the time of a timed step went, summed over the step. The pieces overlap on purpose:
 * `sql` is the whole of every database call, so in the persisted store it holds `export` and
 * `persist` too; `fetch` runs from the call to the answer's headers.
 */
export interface Pieces {
  sqlMs: number;
  sqlCalls: number;
  /** sql.js exporting the whole database (the persisted store does it after every change). */
  exportMs: number;
  exports: number;
  exportBytes: number;
  /** Writing those bytes to IndexedDB, until the transaction completes. */
  persistMs: number;
  persists: number;
  fetchMs: number;
  fetches: number;
}

/** What a fill stored. */
export interface Filled {
  count: number;
  /** Mean JSON size of one stored body (an operation's) or event. */
  bytesEach: number;
}

/** One timed step. */
export interface Timing {
  ms: number;
  /** Operations or events sent. */
  count: number;
  /** HTTP requests that carried them. */
  requests: number;
  pieces: Pieces;
}
