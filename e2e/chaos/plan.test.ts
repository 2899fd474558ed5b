/*
 * Checks the trials planTrial makes from seeds, without a browser or server: the same seed gives
 * the same plan, no plan exceeds the failures a write can take, and each kind of trouble is common
 * enough. problemsOf collects rule breaks as text, so one assertion can cover all seeds and name
 * the ones that failed.
 */
import { expect, test } from '@playwright/test';

import {
  FAILURES_A_WRITE_CAN_TAKE,
  hitsOf,
  planTrial,
  worstFailuresOfOneWrite,
  type TrialPlan,
} from './plan.ts';

// The trials' fairness rests on these: a write the queue gives up must be its own doing.
// Checked over many seeds in plain code, with one assertion each (expect is slow in bulk).
const SEEDS = Array.from({ length: 2000 }, (_, index) => index * 7919 + 1);
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

test('a seed always plans the same trial', () => {
  for (const seed of SEEDS.slice(0, 50)) expect(planTrial(seed)).toEqual(planTrial(seed));
  expect(planTrial(1)).not.toEqual(planTrial(2));
});

test('no plan gives one write more failed sends than it can take', () => {
  // A storm counts as 1 and a 503 step as its count: a storm, 503 ×2 and a drop make 4, which is
  // just within the limit.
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
  // The fraction of plans with the trait: 700 of 2000 gives 0.35, which clears a bar of 0.3.
  const shareOf = (isIn: (plan: TrialPlan) => boolean) => plans.filter(isIn).length / plans.length;
  expect(shareOf((plan) => plan.storm !== null)).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'stall'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'drop'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === '503'))).toBeGreaterThan(0.3);
  expect(shareOf((plan) => plan.faults.some((step) => step.kind === 'foreign'))).toBeGreaterThan(
    0.2,
  );
  expect(
    shareOf((plan) => plan.interruptions.some((step) => step.how === 'reopen')),
  ).toBeGreaterThan(0.3);
});

function problemsOf(plan: TrialPlan): string[] {
  const problems: string[] = [];
  if (plan.readings.length < 3) problems.push('fewer than 3 readings');
  if (plan.faults.filter((step) => step.kind === 'stall').length > 1) problems.push('two stalls');
  if (plan.interruptions.length === 0) problems.push('no interruption');
  // Each reading needs one request that succeeds, and each fault hit adds one: 5 readings with 503
  // ×2 and a drop make 8. An interruption set past that count might never come.
  const requests = plan.readings.length + hitsOf(plan.faults);
  // Starting at 1 makes the first pass check the lower bound; later passes check the order, and
  // equal counts are allowed.
  let previous = 1;
  for (const { afterRequests } of plan.interruptions) {
    if (afterRequests < previous || afterRequests > requests) {
      problems.push(`interruption after request ${afterRequests} out of order or range`);
    }
    previous = afterRequests;
  }
  const names = new Set(plan.readings.map((reading) => reading.macAddress));
  // The address stands for the reading in the problem lines of exactlyOnceProblems, so it must be
  // unique within a plan.
  if (names.size !== plan.readings.length) problems.push('two readings alike');
  // What the server's schema of "lecturas" takes.
  for (const { macAddress, tags } of plan.readings) {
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
