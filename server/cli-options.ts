/*
 * Turns command-line flags and `BRONTAL_` environment variables into typed server options.
 * `parseCommandLine` reads each flag as text, prefers it to its variable, and passes the result to
 * small converters that return a value, return undefined for an unset option, or throw an error.
 * `optionsFromEnvironment` takes the same path with an empty command line, so both entries share
 * their rules and defaults.
 */
import { parseArgs } from 'node:util';

import type { ServerMode, ServerOptions } from './options.ts';
import { LOG_FORMATS, type LogFormat } from './request-log.ts';

/**
 * Written by hand, so a change to the flags below must be repeated here. The parser itself fills
 * in only the port, mode and log format defaults; other unset options are passed on as undefined.
 */
export const USAGE = `Usage: node server/main.ts [options]

  --port <n>             port, 0 for a free one (BRONTAL_PORT, default 3000)
  --host <address>       listening address (BRONTAL_HOST, default 127.0.0.1)
  --mode <mode>          dev | test | production (BRONTAL_MODE, default dev)
  --token-lifetime <s>   bearer token lifetime in seconds (BRONTAL_TOKEN_LIFETIME, default 28800)
  --build-number <n>     build offered by the update manifest (BRONTAL_BUILD_NUMBER, default 1)
  --version-name <text>  version name of that build (BRONTAL_VERSION_NAME)
  --mandatory-update <b> true | false; absent leaves it to the terminal (BRONTAL_MANDATORY_UPDATE)
  --data-file <path>     keep the data in this SQLite file across runs (BRONTAL_DATA_FILE)
  --static-dir <path>    serve a built web app at "/" (BRONTAL_STATIC_DIR)
  --cors-origins <list>  comma-separated browser origins, "*" for any; none by default in
                         production (BRONTAL_CORS_ORIGINS)
  --public-url <origin>  origin written into the package URL; required in production
                         (BRONTAL_PUBLIC_URL)
  --stall-ms <n>         default stall of an injected delay (BRONTAL_STALL_MS, default 13000)
  --log <b>              request log, true | false (BRONTAL_LOG; on in dev mode)
  --log-format <format>  short (one line per request) | json (BRONTAL_LOG_FORMAT, default short)

  BRONTAL_SEED_PASSWORDS="name=password,..." replaces the seeded demo passwords.`;

const MODES: readonly ServerMode[] = ['dev', 'test', 'production'];

type Env = Readonly<Record<string, string | undefined>>;

function integer(name: string, text: string | undefined): number | undefined {
  // Empty text counts as unset. Without this check `Number('')` would give 0, and an empty port
  // variable would ask for any free port.
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Refuses '1.5', '-1' and '12abc' (which becomes NaN) but lets 0 through, as port 0 has a
  // meaning. `Number` also reads other notations: '1e3' is 1000.
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number: ${text}`);
  return value;
}

/**
 * Undefined is a third answer beside true and false: for the mandatory update it leaves the choice
 * to the terminal. Only lower-case words match, so 'True' throws.
 */
function flag(name: string, text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (['true', '1', 'yes'].includes(text)) return true;
  if (['false', '0', 'no'].includes(text)) return false;
  throw new Error(`${name} must be true or false: ${text}`);
}

/**
 * ' a, ,b' becomes ['a', 'b']. Empty text gives an empty list, which is not the same as undefined
 * for an unset option.
 */
function list(text: string | undefined): string[] | undefined {
  return text === undefined
    ? undefined
    : text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
}

/** "name=password,name2=password2"; a password may itself hold "=". */
function passwords(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  // The split comes first, so a password cannot contain a comma. If a name is repeated, the last
  // pair wins.
  const entries = text.split(',').map((pair) => {
    const cut = pair.indexOf('=');
    // Below 1 covers both a missing '=' (-1) and an empty name (0). The message leaves the pair
    // out, since it may contain a password.
    if (cut < 1) throw new Error('BRONTAL_SEED_PASSWORDS must read name=password,...');
    // For 'a=b=c' the cut is 1, giving the name 'a' and the password 'b=c'. Only the name is
    // trimmed; spaces in a password are kept.
    return [pair.slice(0, cut).trim(), pair.slice(cut + 1)] as const;
  });
  return Object.fromEntries(entries);
}

/** Options from command-line flags, each flag falling back to its environment variable. */
export function parseCommandLine(
  argv: readonly string[],
  env: Env,
): ServerOptions & { help?: boolean } {
  // An unknown flag throws because of `strict`. Apart from `help`, all flags are text, so that
  // `--log false` works and flags and variables go through the same converters.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      mode: { type: 'string' },
      'token-lifetime': { type: 'string' },
      'build-number': { type: 'string' },
      'version-name': { type: 'string' },
      'mandatory-update': { type: 'string' },
      'data-file': { type: 'string' },
      'static-dir': { type: 'string' },
      'cors-origins': { type: 'string' },
      'public-url': { type: 'string' },
      'stall-ms': { type: 'string' },
      log: { type: 'string' },
      'log-format': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // `??` skips only unset values: an empty BRONTAL_MODE does not become 'dev' but fails the check
  // that follows.
  const mode = values.mode ?? env['BRONTAL_MODE'] ?? 'dev';
  if (!MODES.includes(mode as ServerMode))
    throw new Error(`--mode must be one of ${MODES.join(', ')}`);
  const logFormat = values['log-format'] ?? env['BRONTAL_LOG_FORMAT'] ?? 'short';
  if (!LOG_FORMATS.includes(logFormat as LogFormat))
    throw new Error(`--log-format must be one of ${LOG_FORMATS.join(', ')}`);
  // The port default is applied after the conversion, so empty text gives 3000 while an explicit 0
  // stays 0. Seed passwords come from the environment only, which keeps them out of the process's
  // argument list.
  return {
    help: values.help,
    port: integer('--port', values.port ?? env['BRONTAL_PORT']) ?? 3000,
    host: values.host ?? env['BRONTAL_HOST'],
    mode: mode as ServerMode,
    tokenLifetimeSeconds: integer(
      '--token-lifetime',
      values['token-lifetime'] ?? env['BRONTAL_TOKEN_LIFETIME'],
    ),
    buildNumber: integer('--build-number', values['build-number'] ?? env['BRONTAL_BUILD_NUMBER']),
    versionName: values['version-name'] ?? env['BRONTAL_VERSION_NAME'],
    mandatoryUpdate: flag(
      '--mandatory-update',
      values['mandatory-update'] ?? env['BRONTAL_MANDATORY_UPDATE'],
    ),
    dataFile: values['data-file'] ?? env['BRONTAL_DATA_FILE'],
    staticDir: values['static-dir'] ?? env['BRONTAL_STATIC_DIR'],
    corsOrigins: list(values['cors-origins'] ?? env['BRONTAL_CORS_ORIGINS']),
    publicUrl: values['public-url'] ?? env['BRONTAL_PUBLIC_URL'],
    defaultStallMs: integer('--stall-ms', values['stall-ms'] ?? env['BRONTAL_STALL_MS']),
    log: flag('--log', values.log ?? env['BRONTAL_LOG']),
    logFormat: logFormat as LogFormat,
    seedPasswords: passwords(env['BRONTAL_SEED_PASSWORDS']),
  };
}

/** The same options from the environment alone, for scripts that start the server themselves. */
export function optionsFromEnvironment(env: Env): ServerOptions {
  // The empty list keeps the calling script's own arguments from being read as server flags.
  const options: ServerOptions & { help?: boolean } = parseCommandLine([], env);
  // The parser sets the `help` key even when its value is undefined, so the key itself is removed.
  delete options.help;
  return options;
}
