import { failureMessage, isNetworkFailure } from '../../core/failure';

const NO_CONNECTION =
  'No fue posible completar la asignación en este momento. Verifica la conexión e intenta de nuevo.';
const UNKNOWN = 'No fue posible completar la asignación.';

/** What the operator reads when an assignment failed and was not kept for later. */
export function getFriendlyErrorMessage(failure: unknown): string {
  if (isNetworkFailure(failure)) return NO_CONNECTION;
  return failureMessage(failure) || UNKNOWN;
}
