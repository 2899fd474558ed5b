// The reference server with the real flow's 300-field form among the demo menus, in a process of
// its own (see bench/shared/reference-server.ts). Prints one JSON line with the URL.
// Usage: node bench/forms/flow-server.ts <static dir>
import { seedData } from '../../server/seed/seed-data.ts';
import { startServer } from '../../server/server.ts';
import { flowForm } from './flow-form.ts';

const staticDir = process.argv[2];
if (!staticDir) throw new Error('Usage: flow-server.ts <static dir>');

// Only this process's copy of the seed changes; the server reads it when it starts and resets.
seedData.menus.push(flowForm() as (typeof seedData.menus)[number]);
const server = await startServer({ port: 0, mode: 'test', staticDir, log: false });
console.log(JSON.stringify({ url: server.url }));
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
