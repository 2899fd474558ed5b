export { AppLogService } from './app-log.service';
export { FormLogAdapter } from './form-log-adapter';
export { type LogLevel, getFileName, inferFeature, inferScreen, maxSizeBytes } from './log-format';
export type {
  ObservabilityApp,
  ObservabilityCaptureInput,
  ObservabilityContext,
  ObservabilityDevice,
  ObservabilityEvent,
  ObservabilityNetwork,
  ObservabilitySeverity,
  ObservabilityUser,
} from './observability-event';
export { ObservabilityService } from './observability.service';
export { REDACTED, sanitize } from './sanitize';
