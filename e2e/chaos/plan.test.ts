/*
 * Checks the planners alone: no browser or server is started, and plans are made from fixed seeds
 * and examined as data. Most tests gather problems as strings naming their seed and expect an
 * empty list, so one failure shows every bad seed. The queue plans are held to their failure
 * budget, their ranges and a spread of troubles; the kill plans to their rotation over seeds and
 * to a kill that falls inside the send.
 */
import { expect, test } from '@playwright/test';

import {
  FAILURES_A_WRITE_CAN_TAKE,
  hitsOf,
  planTrial,
  STALL_MS,
  worstFailuresOfOneWrite,
  type TrialPlan,
} from './plan.ts';
import {
  KILLS,
  PHOTO_CHARS,
  planSendTrial,
  SEND_KINDS,
  sendKindOf,
  type SendTrialPlan,
} from './send-plan.ts';

// The trials' fairness rests on these: a write the queue gives up must be its own doing.
// Checked over many seeds in plain code, with one assertion each (expect is slow in bulk).
const SEEDS = Array.from({ length: 2000 }, (_, index) => index * 7919 + 1);
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

test('a seed always plans the same trial', () => {
  for (const seed of SEEDS.slice(0, 50)) expect(planTrial(seed)).toEqual(planTrial(seed));
  expect(planTrial(1)).not.toEqual(planTrial(2));
});

test('no plan gives one write more failed sends than it can take', () => {
  // The sum takes the worst case, every fault on one write: a storm, a 503 with count 2 and a drop
  // make 1 + 2 + 1 = 4, which still passes, while a fifth would end the write.
  const overBudget = SEEDS.filter(
    (seed) => worstFailuresOfOneWrite(planTrial(seed)) > FAILURES_A_WRITE_CAN_TAKE,
  );
  expect(overBudget).toEqual([]);
});

test('plans stay within what a trial can afford and what the server takes', () => {
  const problems = SEEDS.flatMap((seed) =>
    problemsOf(planTrial(seed)).map((problem) => `seed ${seed}: ${problem}`),
  );
  expect(problems).toEqual([]);
});

test('every kind of trouble turns up in a fair share of the trials', () => {
  const plans = SEEDS.map(planTrial);
  const shareOf = (isIn: (plan: TrialPlan) => boolean) => plans.filter(isIn).length / plans.length;
  expect(shareOf((plan) => plan.storm !== null)).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'stall'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'drop'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === '503'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'foreign'))).toBeGreaterThan(
    0.2,
  );
  for (const how of ['reload', 'reopen', 'kill']) {
    expect(
      shareOf((plan) => plan.interruptions.some((step) => step.how === how)),
      how,
    ).toBeGreaterThan(0.3);
  }
});

function problemsOf(plan: TrialPlan): string[] {
  const problems: string[] = [];
  if (plan.readings.length < 3) problems.push('fewer than 3 readings');
  if (plan.faults.filter((step) => step.kind === 'stall').length > 1) problems.push('two stalls');
  if (plan.interruptions.length === 0) problems.push('no interruption');
  // Each fault hit costs one more request, since the write is sent again: 3 readings with a 503 of
  // count 2 and a drop give 3 + 3 = 6. An interruption set beyond that might never come due.
  const requests = plan.readings.length + hitsOf(plan.faults);
  let previous = 1;
  for (const { afterRequests } of plan.interruptions) {
    if (afterRequests < previous || afterRequests > requests) {
      problems.push(`interruption after request ${afterRequests} out of order or range`);
    }
    // Equal counts are allowed, so 2, 2, 5 passes and 5, 2 is reported.
    previous = afterRequests;
  }
  // The name is part of the body that the exactly-once check compares, so two readings alike would
  // look like one stored twice.
  const names = new Set(plan.readings.map((reading) => reading.macAddress));
  if (names.size !== plan.readings.length) problems.push('two readings alike');
  // What the server's schema of "lecturas" takes.
  for (const { macAddress, tags } of plan.readings) {
    // Needs its own check, as the loop below runs zero times on an empty list.
    if (tags.length === 0) problems.push(`${macAddress} without tags`);
    for (const tag of tags) {
      const isValid =
        Number.isInteger(tag.id) &&
        tag.id >= 1 &&
        TIMESTAMP.test(tag.timestamp) &&
        Math.abs(tag.latitude) <= 90 &&
        Math.abs(tag.longitude) <= 180;
      if (!isValid) problems.push(`${macAddress} has an invalid tag ${JSON.stringify(tag)}`);
    }
  }
  return problems;
}

// The kill trials: one of each send kind in any ten seeds in a row, and each kill landing
// inside the send it is meant for.
test('any ten seeds in a row play each send kind once, beside five queue trials', () => {
  const problems = SEEDS.slice(0, 200).flatMap((first) => {
    const kinds = Array.from({ length: 10 }, (_, i) => sendKindOf(first + i));
    // Sorted because the order depends on the first seed: from 7, the kinds come from seeds 10 to
    // 14, and 7 to 9, 15 and 16 give null.
    const sends = kinds.filter((kind) => kind !== null).sort();
    return sends.join() === [...SEND_KINDS].sort().join() ? [] : [`from seed ${first}: ${kinds}`];
  });
  expect(problems).toEqual([]);
});

test('a kill trial is the same for the same seed and kills inside its send', () => {
  const problems: string[] = [];
  for (const seed of SEEDS) {
    const plan = planSendTrial(seed);
    if (plan === null) continue;
    if (JSON.stringify(plan) !== JSON.stringify(planSendTrial(seed))) problems.push(`${seed}`);
    if (plan.send === 'photo form') {
      // The photo alone goes up in this time at the plan's uplink.
      const uploadMs = (PHOTO_CHARS * 8) / (plan.uplinkKbit ?? Infinity);
      // A kbit/s is one bit per millisecond, so 24,000,000 bits at 4000 take 6000 ms. A missing
      // uplink divides by Infinity and gives 0 ms, so any pause is reported.
      if (plan.killAt !== 'stored' || plan.pauseMs >= uploadMs) {
        problems.push(
          `seed ${seed}: the kill at ${plan.pauseMs} ms misses a ${uploadMs} ms upload`,
        );
      }
    } else if (plan.fault.startsWith('stall') && plan.pauseMs >= STALL_MS) {
      problems.push(`seed ${seed}: the kill at ${plan.pauseMs} ms comes after the stall`);
    }
  }
  expect(problems).toEqual([]);
});

test('every kill and every fault of a send turns up in a fair share of the kill trials', () => {
  const plans = SEEDS.map(planSendTrial).filter((plan) => plan !== null);
  const shareOf = (isIn: (plan: SendTrialPlan) => boolean) =>
    plans.filter(isIn).length / plans.length;
  for (const kill of KILLS)
    expect(
      shareOf((plan) => plan.kill === kill),
      kill,
    ).toBeGreaterThan(0.25);
  // The photo form is always planned without a fault and would inflate the share of "none".
  const faulted = plans.filter((plan) => plan.send !== 'photo form');
  for (const fault of ['none', 'stall before', 'stall after', 'drop after']) {
    const share = faulted.filter((plan) => plan.fault === fault).length / faulted.length;
    expect(share, fault).toBeGreaterThan(0.15);
  }
});
