/*
 * Records a CPU profile of one benchmark step in Chromium and prints the 30 functions with the
 * most self time. It starts the reference server as a child process, opens the benchmark page on
 * the chosen store and warms up with a bare loop and a drain before profiling the requested step.
 * The order of calls matters: a drain empties the queue it reads, so a second fill has to come
 * before the profiled run.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { launchChromium } from '../shared/chromium.ts';

const child = spawn(
  process.execPath,
  ['bench/delivery/reference-server.ts', 'dist/bench-delivery/browser'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const url = await new Promise<string>((r) =>
  createInterface({ input: child.stdout! }).once('line', (l) => r(JSON.parse(l).url)),
);
const store = process.argv[2] ?? 'memory';
const side = process.argv[3] ?? 'drainOperations';
/**
 * The step's name picks the data: `bareEvents` fills 1000 events, while a name without `Events`
 * fills 500 operations.
 */
const fill = side.includes('Events') ? 'fillEvents' : 'fillOperations';
const count = fill === 'fillEvents' ? 1000 : 500;
const browser = await launchChromium(['--js-flags=--expose-gc']);
const page = await (await browser.newContext()).newPage();
await page.goto(`${url}/?store=${store}`);
const call = (name: string, arg?: unknown) =>
  page.evaluate(
    async ([n, a]) => {
      const { bench } = await (window as any).__delivery;
      return bench[n as string](a);
    },
    [name, arg] as const,
  );
const reset = async () => {
  await fetch(`${url}/__test/reset`, { method: 'POST' });
  await call('login');
};
const drain = fill === 'fillEvents' ? 'drainEvents' : 'drainOperations';
const bare = drain.replace('drain', 'bare');
await reset();
await call(fill, count);
await call(bare);
await reset();
await call(drain); // warm
await reset();
await call(fill, count);
await reset();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
const timing = await call(side);
const { profile } = await cdp.send('Profiler.stop');
writeFileSync(`/tmp/dx/${store}-${side}.cpuprofile`, JSON.stringify(profile));
console.log(JSON.stringify(timing));
const self = new Map<string, number>();
const dt = new Map<number, number>();
profile.samples!.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0)));
for (const node of profile.nodes) {
  const f = node.callFrame;
  // A function reached through several callers has several nodes, so their times are merged under
  // its name and position.
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  self.set(key, (self.get(key) ?? 0) + (dt.get(node.id) ?? 0));
}
const total = [...self.values()].reduce((a, b) => a + b, 0);
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log(
    (v / 1000).toFixed(1).padStart(8),
    'ms',
    ((100 * v) / total).toFixed(1).padStart(5),
    '%',
    k,
  );
await browser.close();
child.kill('SIGTERM');
