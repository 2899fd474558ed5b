export { Clock, toTimeText } from './clock';
export { DeferredRemovals } from './deferred-removals';
export { DEFAULT_MAX_ATTEMPTS, nextAttemptAt } from './delivery-backoff';
export { generateId } from './generate-id';
export type {
  ObservabilityEventRecord,
  StoredEvent,
  SupportEventRecord,
  UploadableEvent,
} from './observability-event-record';
export { OfflineDatabase } from './offline-database.service';
export type { OfflineRequest } from './offline-request';
export type { QueueStatus } from './queue-status';
export { UNREADABLE_ROW_ERROR } from './unreadable-row';
