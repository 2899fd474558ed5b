import { PASSWORD_COST, TEST_PASSWORD_COST, type PasswordCost } from './passwords.ts';
import type { LogFormat } from './request-log.ts';

export type ServerMode = 'dev' | 'test' | 'production';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * The test API under "/__test" exists only in 'dev' and 'test'. 'production' needs a data file
   * with its own users; 'test' hashes passwords at a low cost, for the test suites' speed.
   */
  mode?: ServerMode;
  tokenLifetimeSeconds?: number;
  /** How long an expired session is kept (so its token answers "expirado"), then pruned. */
  expiredSessionRetentionSeconds?: number;
  /** Failed logins of one name from one address before each next attempt of the pair waits. */
  loginFreeFailures?: number;
  /** Longest wait of a name and address pair; the wait doubles per failure up to it. */
  loginMaxDelaySeconds?: number;
  /** Failed logins from one address (IPv6: its /64) within the window before 429, any name. */
  loginFailuresPerAddress?: number;
  /**
   * The window of the address ceiling, counted from its first failure; a pair's failures are
   * forgotten this long after its last one.
   */
  loginThrottleSeconds?: number;
  /** Addresses the login throttle keeps; past it the one whose last failure is oldest goes. */
  loginThrottleAddresses?: number;
  /** Observability uploads one address may make per minute. */
  eventUploadsPerAddressPerMinute?: number;
  /** Events one terminal (device name, else address) may upload per hour. */
  eventsPerTerminalPerHour?: number;
  /** Bytes of event batches one terminal may upload per hour. */
  eventBytesPerTerminalPerHour?: number;
  /** A request whose body stops arriving for this long loses its connection. */
  bodyIdleTimeoutMs?: number;
  /** Longest time to receive a whole request, however steadily it arrives. */
  requestTimeoutMs?: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs?: number;
  /** Build number offered by the update manifest. */
  buildNumber?: number;
  /** Version name of the offered build; "1.0.<build>" when absent. */
  versionName?: string;
  /** Whether the offered build is mandatory; absent leaves the choice to the terminal. */
  mandatoryUpdate?: boolean;
  /** Keeps the data in this SQLite file across runs; absent means a fresh in-memory database. */
  dataFile?: string;
  /** Serves a built web app at "/", with index.html for client routes. */
  staticDir?: string;
  /**
   * Browser origins allowed to call the API from another origin; the development ones when
   * absent, none in 'production' (the deployment names them).
   */
  corsOrigins?: readonly string[];
  /**
   * Origin written into the manifest's package URL. Required in 'production'; elsewhere the
   * request's own origin when absent.
   */
  publicUrl?: string;
  /** Demo passwords of the seeded users, by login name; the seed's values when absent. */
  seedPasswords?: Readonly<Record<string, string>>;
  /** Largest accepted body of a write (forms carry photos). */
  bodyLimitBytes?: number;
  /** Largest accepted observability batch body. */
  eventBatchLimitBytes?: number;
  /** Default stall of an injected delay. */
  defaultStallMs?: number;
  /** Request logging; on in 'dev' by default. */
  log?: boolean;
  /** One short line per request (the default), or Fastify's full JSON log. */
  logFormat?: LogFormat;
}

export type ResolvedOptions = Required<
  Omit<ServerOptions, 'versionName' | 'mandatoryUpdate' | 'dataFile' | 'staticDir' | 'publicUrl'>
> &
  Pick<ServerOptions, 'mandatoryUpdate' | 'dataFile' | 'staticDir' | 'publicUrl'> & {
    versionName: string;
    /** scrypt's cost for new hashes: OWASP's guidance, lower only in 'test' mode. */
    passwordCost: PasswordCost;
  };

/** Outside 'production': the development server's and the Android web view's origins. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://[::1]:4200',
  // The Android web view's own origin, for a terminal pointed at this server.
  'https://localhost',
  'http://localhost',
];

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const mode = options.mode ?? 'dev';
  const buildNumber = options.buildNumber ?? 1;
  return {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    mode,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 8 * 3600,
    expiredSessionRetentionSeconds: options.expiredSessionRetentionSeconds ?? 24 * 3600,
    loginFreeFailures: options.loginFreeFailures ?? 5,
    loginMaxDelaySeconds: options.loginMaxDelaySeconds ?? 5 * 60,
    loginFailuresPerAddress: options.loginFailuresPerAddress ?? 200,
    loginThrottleSeconds: options.loginThrottleSeconds ?? 15 * 60,
    loginThrottleAddresses: options.loginThrottleAddresses ?? 10_000,
    eventUploadsPerAddressPerMinute: options.eventUploadsPerAddressPerMinute ?? 600,
    eventsPerTerminalPerHour: options.eventsPerTerminalPerHour ?? 10_000,
    eventBytesPerTerminalPerHour: options.eventBytesPerTerminalPerHour ?? 64 * 1024 * 1024,
    bodyIdleTimeoutMs: options.bodyIdleTimeoutMs ?? 30_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 10 * 60_000,
    headersTimeoutMs: options.headersTimeoutMs ?? 30_000,
    passwordCost: mode === 'test' ? TEST_PASSWORD_COST : PASSWORD_COST,
    buildNumber,
    versionName: options.versionName ?? `1.0.${buildNumber}`,
    mandatoryUpdate: options.mandatoryUpdate,
    dataFile: options.dataFile,
    staticDir: options.staticDir,
    corsOrigins: options.corsOrigins ?? (mode === 'production' ? [] : DEFAULT_CORS_ORIGINS),
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    seedPasswords: options.seedPasswords ?? {},
    bodyLimitBytes: options.bodyLimitBytes ?? 64 * 1024 * 1024,
    eventBatchLimitBytes: options.eventBatchLimitBytes ?? 2 * 1024 * 1024,
    defaultStallMs: options.defaultStallMs ?? 13000,
    log: options.log ?? mode === 'dev',
    logFormat: options.logFormat ?? 'short',
  };
}
