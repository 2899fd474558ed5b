// What the page gives the runner; plain types, shared by the page and the Node runner.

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
