import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../../core/api-answer';
import { isNetworkFailure } from '../../core/failure';
import type { VantrelTexts } from './vantrel-texts';

/** The ways the containers query fails that the operator is told apart. */
export type QueryFailure =
  | 'queryTimeout'
  | 'queryBlocked'
  | 'queryOffline'
  | 'queryServerDown'
  | 'querySessionEnded'
  | 'queryRefused';

/**
 * Which failure of the containers query the operator reads of: what happened, in plain words,
 * and what to do. The technical details go to the device log.
 */
export function queryFailureOf(failure: unknown): QueryFailure {
  if (failure instanceof TimeoutError) return 'queryTimeout';
  if (failure instanceof NotApiAnswerError) return 'queryBlocked';
  if (isNetworkFailure(failure)) return 'queryOffline';
  if (failure instanceof HttpErrorResponse && failure.status >= 500) return 'queryServerDown';
  // The server no longer takes this session (ended there before its time here): no retry helps.
  if (failure instanceof HttpErrorResponse && failure.status === 401) return 'querySessionEnded';
  return 'queryRefused';
}

/** The sentence of a failed containers query, in the texts' language. */
export function queryFailureText(failure: unknown, texts: VantrelTexts): string {
  return texts[queryFailureOf(failure)];
}
