import type { SimulatedReading } from '../../src/platform/simulator/terminal-api.ts';
import type { Fault } from '../support/backend.ts';
import { Prng } from './prng.ts';

/** The queue's limit on one send; a stall must outlast it to be a time-out. */
export const SEND_LIMIT_MS = 12_000;
/** How long the server holds a stalled request: just past the send limit, so it ends soon after. */
export const STALL_MS = 12_500;
/**
 * Failed sends one stored write can take and still be sent again: the fifth marks it "failed"
 * for good. A trial never plans more, so a write given up is the queue's doing, not the plan's.
 */
export const FAILURES_A_WRITE_CAN_TAKE = 4;
/** The endpoint every trial writes to. */
export const ENDPOINT = 'lecturas';

/** One fault on the next "lecturas" request(s) the server sees, in the plan's order. */
export type FaultStep =
  | { kind: '503'; count: number }
  | { kind: 'drop'; when: 'before' | 'after' }
  | { kind: 'stall'; when: 'before' | 'after' }
  /** Something in front of the API answers instead: a captive portal, a proxy, a redirect. */
  | { kind: 'foreign'; answer: ForeignAnswer };

export type ForeignAnswer = 'portal page' | "proxy's 403 page" | 'redirect to a portal';

/**
 * A reload, a close-and-reopen of the page or its renderer killed, once the server has seen so
 * many requests.
 */
export interface Interruption {
  how: 'reload' | 'reopen' | 'kill';
  /** "lecturas" requests seen by the server since the faults were set, before this one. */
  afterRequests: number;
  /** Pause after that request arrived, to land inside a send, a stall or a run. */
  pauseMs: number;
}

/** How the trial starts a run when the terminal is idle with writes still waiting. */
export type Trigger = 'retry' | 'home' | 'reload';

export interface TrialPlan {
  seed: number;
  /** Queued while offline, oldest first. */
  readings: SimulatedReading[];
  /** 503 on every "lecturas" request from the network's return until `holdMs` after the first. */
  storm: { holdMs: number } | null;
  /** After the storm, the next requests meet these, in order. */
  faults: FaultStep[];
  /** In order of `afterRequests`. */
  interruptions: Interruption[];
  /** Used in turn, again from the start when they run out. */
  triggers: Trigger[];
}

const TRIGGERS: readonly Trigger[] = ['retry', 'home', 'reload'];
const INTERRUPTIONS: readonly Interruption['how'][] = ['reload', 'reopen', 'kill'];
const FOREIGN_ANSWERS: readonly ForeignAnswer[] = [
  'portal page',
  "proxy's 403 page",
  'redirect to a portal',
];

/** The trial a seed stands for. */
export function planTrial(seed: number): TrialPlan {
  const random = new Prng(seed);
  const readings = Array.from({ length: random.int(3, 8) }, (_, index) =>
    readingOf(random, seed, index),
  );
  const storm = random.chance(0.5) ? { holdMs: random.int(200, 2500) } : null;

  // The storm costs every write one failed send (one run meets it); the rest of the budget
  // goes to single faults, which may all land on the same write.
  let budget = FAILURES_A_WRITE_CAN_TAKE - (storm ? 1 : 0);
  const faults: FaultStep[] = [];
  const wanted = random.int(1, Math.min(3, budget));
  for (let i = 0; i < wanted && budget > 0; i++) {
    const kind = random.pick(['503', 'drop', 'drop', 'foreign'] as const);
    if (kind === '503') {
      const count = random.int(1, Math.min(2, budget));
      faults.push({ kind, count });
      budget -= count;
    } else if (kind === 'foreign') {
      faults.push({ kind, answer: random.pick(FOREIGN_ANSWERS) });
      budget -= 1;
    } else {
      faults.push({ kind, when: random.chance(0.5) ? 'before' : 'after' });
      budget -= 1;
    }
  }
  // Stalls cost 12 s of waiting each: at most one a trial.
  if (budget > 0 && random.chance(0.6)) {
    const at = random.int(0, faults.length);
    faults.splice(at, 0, { kind: 'stall', when: random.chance(0.5) ? 'before' : 'after' });
  }

  const requests = readings.length + hitsOf(faults);
  const interruptions = Array.from({ length: random.int(1, 3) }, (): Interruption => ({
    how: random.pick(INTERRUPTIONS),
    afterRequests: random.int(1, requests),
    pauseMs: random.chance(0.3) ? 0 : random.int(0, 2000),
  })).sort((a, b) => a.afterRequests - b.afterRequests);
  const triggers = Array.from({ length: 6 }, () => random.pick(TRIGGERS));
  return { seed, readings, storm, faults, interruptions, triggers };
}

/** Requests the faults hit; each is one failed send for the write that made it. */
export function hitsOf(faults: readonly FaultStep[]): number {
  return faults.reduce((sum, step) => sum + (step.kind === '503' ? step.count : 1), 0);
}

/**
 * The most failed sends one write can meet under this plan, when every run sends every stored
 * write at most once: one for the storm, and every single fault landing on the same write.
 */
export function worstFailuresOfOneWrite(plan: TrialPlan): number {
  return (plan.storm ? 1 : 0) + hitsOf(plan.faults);
}

/** The server's rule for one step, on "lecturas" only. */
export function faultRule(step: FaultStep): Fault {
  switch (step.kind) {
    case '503':
      return { kind: 'status', status: 503, count: step.count, pathPrefix: ENDPOINT };
    case 'drop':
      return { kind: 'drop', when: step.when, pathPrefix: ENDPOINT };
    case 'stall':
      return { kind: 'delay', when: step.when, pathPrefix: ENDPOINT };
    case 'foreign':
      return step.answer === 'redirect to a portal'
        ? { kind: 'redirect', pathPrefix: ENDPOINT }
        : { kind: 'html', status: step.answer === 'portal page' ? 200 : 403, pathPrefix: ENDPOINT };
  }
}

/** The plan in a few lines, for a failure report. */
export function describePlan(plan: TrialPlan): string {
  const faults = plan.faults.map((step) => {
    switch (step.kind) {
      case '503':
        return `503 ×${step.count}`;
      case 'drop':
        return `dropped connection ${step.when} storing`;
      case 'stall':
        return `stall of ${STALL_MS} ms ${step.when} storing`;
      case 'foreign':
        return `a ${step.answer} instead of the API`;
    }
  });
  const interruptions = plan.interruptions.map(
    (step) => `${step.how} after request ${step.afterRequests} + ${step.pauseMs} ms`,
  );
  return [
    `seed ${plan.seed}: ${plan.readings.length} readings queued offline, then the network back on`,
    plan.storm
      ? `  a 503 storm on "${ENDPOINT}" until ${plan.storm.holdMs} ms after its first refusal`
      : '  no storm',
    `  then the next "${ENDPOINT}" requests meet: ${faults.join(', ') || 'nothing'}`,
    `  counting those requests: ${interruptions.join('; ')}`,
    `  runs started while idle, in turn: ${plan.triggers.join(', ')}`,
    `  readings: ${plan.readings.map((reading) => reading.macAddress).join(', ')}`,
    `replay: npm run e2e:chaos -- --trials 1 --seed ${plan.seed}`,
  ].join('\n');
}

function readingOf(random: Prng, seed: number, index: number): SimulatedReading {
  const tags = Array.from({ length: random.int(1, 3) }, (_, tag) => ({
    id: index * 10 + tag + 1,
    code: `E280${random.hex(20)}`,
    timestamp: `2026-03-02 08:${pad(random.int(0, 59))}:${pad(random.int(0, 59))}`,
    latitude: round(4.6 + random.next() / 100),
    longitude: round(-74.08 - random.next() / 100),
  }));
  return { macAddress: `CHAOS-${seed}-${index + 1}`, tags };
}

const pad = (value: number) => String(value).padStart(2, '0');
const round = (value: number) => Math.round(value * 1e5) / 1e5;
