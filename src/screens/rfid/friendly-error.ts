import { failureMessage, isNetworkFailure } from '../../core/failure';
import { serverMessageForOperator } from '../../core/server-message';
import type { Language } from '../../session/texts';
import { isStorageFullFailure } from '../../store';
import { OutboxFullError } from '../../sync/offline-queue-types';
import type { RfidTexts } from './rfid-texts';

/**
 * What the operator reads when an assignment failed and was not kept for later: the server's
 * own sentence, a technical refusal put plainly, or what the screen itself can say.
 */
export function getFriendlyErrorMessage(
  failure: unknown,
  texts: Pick<RfidTexts, 'noConnection' | 'failed' | 'storageFull' | 'outboxFull'>,
  language: Language,
): string {
  if (isStorageFullFailure(failure)) return texts.storageFull;
  if (failure instanceof OutboxFullError) return texts.outboxFull;
  if (isNetworkFailure(failure)) return texts.noConnection;
  return serverMessageForOperator(failureMessage(failure), language) ?? texts.failed;
}
