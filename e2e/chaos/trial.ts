import { expect, type BrowserContext } from '@playwright/test';

import type { WriteQueueState } from '../../src/platform/simulator/terminal-api.ts';
import type { Backend } from '../support/backend.ts';
import { exactlyOnceProblems } from './exactly-once.ts';
import { ENDPOINT, faultRule, type TrialPlan } from './plan.ts';
import { TerminalSession } from './terminal-session.ts';

/** The storm refuses every request until it is lifted; this only has to outnumber them. */
const STORM_HITS = 10_000;
/** The tier gives up on a queue that has not drained by then (a stall costs 12 s). */
const DRAIN_LIMIT_MS = 120_000;
const POLL_MS = 200;
/** Idle this long before the trial starts a run itself, so the app's own runs come first. */
const SETTLE_MS = 1500;

/** What happened in a trial, with times from its start, for the failure report. */
export class TrialLog {
  private readonly start = Date.now();
  private readonly lines: string[] = [];

  note(text: string): void {
    this.lines.push(`+${((Date.now() - this.start) / 1000).toFixed(1)} s  ${text}`);
  }

  text(): string {
    return this.lines.join('\n');
  }
}

/**
 * One trial: readings queued offline, the network back, faults and interruptions while the
 * queue drains, runs started until nothing waits, then the server's read-back. Fails with the
 * problems found: readings lost, stored twice, or given up by the terminal.
 */
export async function runTrial(
  plan: TrialPlan,
  context: BrowserContext,
  backend: Backend,
  log: TrialLog,
): Promise<void> {
  const session = await TerminalSession.signIn(context);
  log.note('signed in');

  await session.terminal.setOnline(false);
  for (const reading of plan.readings) {
    const answer = await session.terminal.queueReading(reading);
    expect(answer.queued, `${reading.macAddress} was not stored while offline`).toBe(true);
  }
  await expect
    .poll(() => session.queueState())
    .toMatchObject({ pending: plan.readings.length, failed: 0, isSyncing: false });
  log.note(`${plan.readings.length} readings queued offline`);

  if (plan.storm) {
    await backend.injectFault({
      kind: 'status',
      status: 503,
      count: STORM_HITS,
      pathPrefix: ENDPOINT,
    });
    await session.terminal.setOnline(true);
    log.note('network on, into a 503 storm');
    await expect.poll(() => requestsSeen(backend), { timeout: 20_000 }).toBeGreaterThan(0);
    log.note('first request refused');
    await pause(plan.storm.holdMs);
    await backend.clearFaults();
    log.note(`storm lifted after ${await requestsSeen(backend)} requests`);
    for (const step of plan.faults) await backend.injectFault(faultRule(step));
  } else {
    for (const step of plan.faults) await backend.injectFault(faultRule(step));
    await session.terminal.setOnline(true);
    log.note('network on');
  }

  await drain(plan, session, backend, log);

  // Whatever the server still holds finishes now, before the read-back.
  await backend.clearFaults();
  await expect.poll(async () => (await backend.faults()).stalled).toBe(0);
  await expect
    .poll(async () => (await keysOf(backend)).some((key) => key.state === 'in_progress'))
    .toBe(false);

  const terminal = await stateOf(session);
  const { readings } = await backend.records();
  const requests = readings.map((record) => `${record.macAddress} ×${record.keyRequests}`);
  log.note(`read back ${readings.length} records; requests per key: ${requests.join(', ')}`);
  const problems = exactlyOnceProblems(plan.readings, readings);
  if (terminal.failed > 0) {
    problems.unshift(
      `${terminal.failed} readings were given up ("failed"): no run sends them again`,
    );
  }
  if (terminal.pending > 0) problems.unshift(`${terminal.pending} readings still wait`);
  expect(problems, 'every queued reading arrives exactly once').toEqual([]);
}

/** Interrupts at the plan's moments and starts runs when idle, until no reading waits. */
async function drain(
  plan: TrialPlan,
  session: TerminalSession,
  backend: Backend,
  log: TrialLog,
): Promise<void> {
  const baseline = await requestsSeen(backend);
  const deadline = Date.now() + DRAIN_LIMIT_MS;
  let next = 0;
  let turn = 0;
  let idleSince: number | undefined;
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(`The queue did not drain within ${DRAIN_LIMIT_MS / 1000} s`);
    }
    const interruption = plan.interruptions[next];
    const seen = (await requestsSeen(backend)) - baseline;
    if (interruption && seen >= interruption.afterRequests) {
      await pause(interruption.pauseMs);
      log.note(`${interruption.how}, ${seen} requests after the faults were set`);
      await session[interruption.how]();
      // A send the old page left in a stall still holds its key: let the server finish it, so
      // the new page's replay finds it handled instead of spending an attempt on a 409.
      await backend.releaseStalls();
      next++;
      idleSince = undefined;
      continue;
    }

    const state = await session.queueState();
    if (state?.pending === 0) {
      const skipped = plan.interruptions.length - next;
      log.note(
        `drained, ${state.failed} given up${skipped ? `, ${skipped} interruptions left out` : ''}`,
      );
      return;
    }
    const { stalled } = await backend.faults();
    if (!state || state.isSyncing || stalled > 0) {
      idleSince = undefined;
    } else if (idleSince === undefined) {
      idleSince = Date.now();
    } else if (Date.now() - idleSince >= SETTLE_MS) {
      const trigger = plan.triggers[turn++ % plan.triggers.length]!;
      log.note(`idle with ${state.pending} waiting: ${await session.trigger(trigger)}`);
      idleSince = undefined;
    }
    await pause(POLL_MS);
  }
}

/** "lecturas" requests the server has seen, faulted ones included. */
async function requestsSeen(backend: Backend): Promise<number> {
  return (await keysOf(backend)).reduce((sum, key) => sum + key.requests, 0);
}

async function keysOf(backend: Backend) {
  const { idempotencyKeys } = await backend.records();
  return idempotencyKeys.filter((key) => key.path === `/api/${ENDPOINT}`);
}

/** The queue's state once the page can tell it. */
async function stateOf(session: TerminalSession): Promise<WriteQueueState> {
  let state: WriteQueueState | null = null;
  await expect
    .poll(async () => (state = await session.queueState()), { timeout: 20_000 })
    .not.toBeNull();
  return state!;
}

/** Waits to place the next step at its planned moment. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
