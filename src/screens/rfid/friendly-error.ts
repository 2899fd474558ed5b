import { serverMessage } from '../../core/failure';

const NO_CONNECTION =
  'No fue posible completar la asignacion en este momento. Verifica la conexion e intenta de nuevo.';
const UNKNOWN = 'No fue posible completar la asignacion.';
/** Words by which browsers tell that a request never got an answer. */
const NETWORK_WORDS = ['failed to fetch', 'networkerror', 'load failed'];

/** The server's `message`, else the failure's own message, else the empty text. */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) {
    return typeof failure === 'string' ? failure : '';
  }
  const fromServer = 'error' in failure ? serverMessage(failure.error) : null;
  if (typeof fromServer === 'string' && fromServer !== '') return fromServer;
  const own = 'message' in failure ? failure.message : null;
  return typeof own === 'string' ? own : '';
}

/** The failure's HTTP status, or null when it has none. */
export function failureStatus(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return null;
  const status = Number(failure.status);
  return Number.isFinite(status) ? status : null;
}

/** What the operator reads when an assignment failed and was not kept for later. */
export function getFriendlyErrorMessage(failure: unknown): string {
  const message = failureMessage(failure);
  const lower = message.toLowerCase();
  if (failureStatus(failure) === 0 || NETWORK_WORDS.some((words) => lower.includes(words))) {
    return NO_CONNECTION;
  }
  return message !== '' ? message : UNKNOWN;
}
