import { ObservabilitySeverity } from './observability-event';

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/** Set-aside threshold of a day's log file: 5 MiB. */
export const maxSizeBytes = 5 * 1024 * 1024;
/**
 * What the device log may hold in all: a busy week would otherwise fill a 2 GB terminal's
 * storage (about 3 kB a write). The oldest files go first; the day's own file always stays.
 */
export const MAX_LOG_BYTES_KEPT = 40 * 1024 * 1024;

export const LOG_FILE_PREFIX = 'brontal-log-';

export const SEVERITY_OF_LEVEL: Readonly<Record<LogLevel, ObservabilitySeverity>> = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warning',
  ERROR: 'error',
};

// First match wins; tested on the message in upper case.
const FEATURE_RULES: readonly (readonly [readonly string[], string])[] = [
  [['LOGIN'], 'auth'],
  [['RFID', 'CODBAR'], 'rfid'],
  [['FORMULARIO', 'DYNAMIC_FORM'], 'formularios'],
  [['LOG'], 'logs'],
];

const SCREEN_RULES: readonly (readonly [readonly string[], string])[] = [
  [['LOGIN'], 'LoginPage'],
  [['RFID'], 'RfidPage'],
  [['FORMULARIO'], 'FormularioPage'],
  [['DYNAMIC_FORM'], 'DynamicFormBuilder'],
];

function firstMatch(
  rules: readonly (readonly [readonly string[], string])[],
  message: string,
  fallback: string,
): string {
  const upper = message.toUpperCase();
  return rules.find(([words]) => words.some((word) => upper.includes(word)))?.[1] ?? fallback;
}

export function inferFeature(message: string): string {
  return firstMatch(FEATURE_RULES, message, 'app');
}

export function inferScreen(message: string): string {
  return firstMatch(SCREEN_RULES, message, 'App');
}

/** The day's log file, by the terminal's local date: files change at local midnight. */
export function getFileName(date = new Date()): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${LOG_FILE_PREFIX}${year}-${month}-${day}.txt`;
}

/** Name under which a full day's file is set aside. */
export function setAsideName(fileName: string, now = Date.now()): string {
  return `${fileName.replace(/\.txt$/, '')}-${now}.bak.txt`;
}

/** One log line; without data it ends with the blank after the message. */
export function formatLine(
  level: LogLevel,
  message: string,
  data: unknown,
  date = new Date(),
): string {
  // JSON.stringify gives undefined for values JSON cannot hold (a function).
  const json = data === undefined ? '' : (JSON.stringify(data) ?? '');
  return `[${date.toISOString()}] [${level}] ${message} ${json}\n`;
}
