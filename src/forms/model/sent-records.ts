import { DynamicFieldConfig } from './dynamic-form-config';

// Each field record read, to the record the server sent: a later report can carry it.
const sentRecords = new WeakMap<DynamicFieldConfig, unknown>();

/** Remembers the record a field was read from. */
export function rememberSentRecord(field: DynamicFieldConfig, sent: unknown): void {
  sentRecords.set(field, sent);
}

/** The record a field was read from, as the server sent it; undefined for one made elsewhere. */
export function sentRecordOf(field: DynamicFieldConfig): unknown {
  return sentRecords.get(field);
}
