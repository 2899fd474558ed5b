// The reference server in a process of its own, so that the runner's work (Playwright's traffic
// with the browser) does not share its event loop. Prints one JSON line with the URL.
// Usage: node bench/delivery/reference-server.ts <static dir>
import { startServer } from '../../server/server.ts';

const staticDir = process.argv[2];
if (!staticDir) throw new Error('Usage: reference-server.ts <static dir>');

const server = await startServer({ port: 0, mode: 'test', staticDir, log: false });
console.log(JSON.stringify({ url: server.url }));
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
