// Command line: starts the reference server, prints where it listens, stops on SIGINT/SIGTERM.
import { parseCommandLine, USAGE } from './cli-options.ts';
import { seedData } from './seed/seed-data.ts';
import { startServer } from './server.ts';

let options: ReturnType<typeof parseCommandLine>;
try {
  options = parseCommandLine(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${(error as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(options);
} catch (error) {
  // A refusal to start (production without its own data, a port in use) is one line, no stack.
  console.error(`Brontal reference server not started: ${startFailure(error as Error)}`);
  process.exit(1);
}
console.log(`Brontal reference server (${options.mode}) listening on ${server.url}`);
console.log(`  API:             ${server.url}/api`);
console.log(`  Update manifest: ${server.url}/app-update/android/android.json`);
if (options.mode !== 'production') {
  console.log(`  Test API:        ${server.url}/__test/ (loopback, header X-Brontal-Test: 1)`);
}
// Only the seed's own demo values are printed; replaced passwords are nobody's business here.
const overridden = options.seedPasswords ?? {};
const demoLogins = seedData.users.filter((user) => overridden[user.name] === undefined);
if (options.mode !== 'production' && demoLogins.length > 0) {
  console.log('  Demo logins (demo values, local use only):');
  for (const user of demoLogins) console.log(`    ${user.name} / ${user.password}`);
}

let isStopping = false;
const stop = (signal: string) => {
  if (isStopping) return;
  isStopping = true;
  console.log(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Could not stop cleanly', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

/** What the operator can do about it; Node's own text names the address, not the remedy. */
function startFailure(error: Error & { code?: string }): string {
  if (error.code === 'EADDRINUSE') return `port ${options.port} is in use; set BRONTAL_PORT`;
  return error.message;
}
