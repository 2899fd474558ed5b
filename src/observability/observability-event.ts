/** How serious an event is, from a trace step to a crash. */
export type ObservabilitySeverity = 'debug' | 'info' | 'warning' | 'error' | 'critical';

/** Where in the app an event happened; callers may add fields of their own. */
export interface ObservabilityContext {
  feature?: string;
  action?: string;
  screen?: string;
  [key: string]: unknown;
}

export interface ObservabilityApp {
  version: string | null;
  build: string | null;
}

export interface ObservabilityDevice {
  /** The terminal name given at registration. */
  deviceName: string | null;
  platform: string | null;
  model: string | null;
  operatingSystem: string | null;
  osVersion: string | null;
  manufacturer: string | null;
}

export interface ObservabilityNetwork {
  connected: boolean;
  connectionType: string;
}

/** The logged-in operator; empty when nobody is logged in. */
export interface ObservabilityUser {
  id?: unknown;
  name?: unknown;
}

/** One diagnostic event, stored and uploaded exactly as it stands (fields in upload order). */
export interface ObservabilityEvent {
  id: string;
  /** Capture time, 24-character ISO UTC text. */
  timestamp: string;
  severity: ObservabilitySeverity;
  /** "service", "http", "offline-sync", "ui", "unknown", or the uncaught-error handler's word. */
  source: string;
  message: string;
  technicalMessage: string | null;
  stack: string | null;
  statusCode: number | null;
  context?: ObservabilityContext;
  app: ObservabilityApp;
  device: ObservabilityDevice;
  network: ObservabilityNetwork;
  user: ObservabilityUser;
  /** The caller's extra data with secrets replaced by "[REDACTED]". */
  metadata: Record<string, unknown>;
}

/** What a caller knows about an event; the service completes the rest. */
export interface ObservabilityCaptureInput {
  message: string;
  severity?: ObservabilitySeverity;
  source?: string;
  technicalMessage?: string | null;
  stack?: string | null;
  statusCode?: number | null;
  context?: ObservabilityContext;
  metadata?: Record<string, unknown>;
  app?: Partial<ObservabilityApp>;
  device?: Partial<ObservabilityDevice>;
  network?: Partial<ObservabilityNetwork>;
  user?: ObservabilityUser;
}
