export { GpsService, LOCATION_PERMISSION_REFUSED, type PositionFix } from './gps.service';
export { LecturasService } from './lecturas.service';
export {
  UNKNOWN_TERMINAL,
  readingsBatch,
  type Reading,
  type ReadingsBatch,
} from './readings-batch';
export * from './rfid-capture-keys';
export * from './rfid-capture-states';
export { RfidReaderService } from './rfid-reader.service';
export { normalizeTags, type RfidDiagnosis, type RfidTag } from './rfid-tag';
export { wallClockText } from './wall-clock-text';
