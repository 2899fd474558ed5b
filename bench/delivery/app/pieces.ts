import { Pieces } from './figures';

type Piece = 'sql' | 'export' | 'persist' | 'fetch';

const empty = (): Pieces => ({
  sqlMs: 0,
  sqlCalls: 0,
  exportMs: 0,
  exports: 0,
  exportBytes: 0,
  persistMs: 0,
  persists: 0,
  fetchMs: 0,
  fetches: 0,
});

let current = empty();

/** Starts a new sum and gives the one that ran until now. */
export function takePieces(): Pieces {
  const taken = current;
  current = empty();
  return taken;
}

export function addPiece(piece: Piece, ms: number, bytes = 0): void {
  switch (piece) {
    case 'sql':
      current.sqlMs += ms;
      current.sqlCalls++;
      break;
    case 'export':
      current.exportMs += ms;
      current.exports++;
      current.exportBytes += bytes;
      break;
    case 'persist':
      current.persistMs += ms;
      current.persists++;
      break;
    case 'fetch':
      current.fetchMs += ms;
      current.fetches++;
      break;
  }
}

/** Runs `work`, adding its time (until it settles, failure or not) to `piece`. */
export async function timePiece<T>(piece: Piece, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    addPiece(piece, performance.now() - start);
  }
}

/** Times every `fetch` of the page, the app's HttpClient and the bare loops alike. */
export function timeFetches(target: Window): void {
  const original = target.fetch.bind(target);
  target.fetch = (input, init) => timePiece('fetch', () => original(input, init));
}
