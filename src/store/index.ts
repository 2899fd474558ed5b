export { Clock, toTimeText } from './clock';
export { DeferredRemovals } from './deferred-removals';
export { DEFAULT_MAX_ATTEMPTS, nextAttemptAt } from './delivery-backoff';
export { DELIVERED_KEPT } from './delivered-request';
export type { DeliveredRequest } from './delivered-request';
export { generateId } from './generate-id';
export type {
  ObservabilityEventRecord,
  StoredEvent,
  SupportEventRecord,
  UploadableEvent,
} from './observability-event-record';
export { OfflineDatabase } from './offline-database.service';
export type { OfflineRequest } from './offline-request';
export { outboxKind, subjectOf } from './outbox-label';
export type { OutboxKind, OutboxLabel, OutboxSubject } from './outbox-label';
export type { QueueStatus } from './queue-status';
export { UNREADABLE_ROW_ERROR } from './unreadable-row';
export { StorageFullError, isStorageFullFailure } from './storage-full';
export {
  BODY_FILE_PREFIX,
  MISSING_BODY_FILE_ERROR,
  bodyFileName,
  isBodyFileName,
} from './body-files';
