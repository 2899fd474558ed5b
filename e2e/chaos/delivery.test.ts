import { test } from '../support/fixtures.ts';
import { describePlan, planTrial, STALL_MS } from './plan.ts';
import { runTrial, TrialLog } from './trial.ts';

// The runner (run.ts) or the config sets both; trial i plays seed + i, so a failing trial
// replays alone with `--trials 1 --seed <its seed>`.
const TRIALS = Number(process.env['CHAOS_TRIALS'] ?? 3);
const FIRST_SEED = Number(process.env['CHAOS_SEED'] ?? 1);
/** `--verbose`: every trial prints its plan and what happened, passed or not. */
const IS_VERBOSE = process.env['CHAOS_VERBOSE'] === '1';

// A stall just past the queue's send limit: a time-out for the terminal, then soon over.
test.use({ serverOptions: { defaultStallMs: STALL_MS } });

for (let trial = 0; trial < TRIALS; trial++) {
  const seed = FIRST_SEED + trial;
  test(`trial ${trial + 1}/${TRIALS}, seed ${seed}: every queued reading arrives exactly once`, async ({
    context,
    backend,
  }) => {
    const plan = planTrial(seed);
    const log = new TrialLog();
    try {
      await runTrial(plan, context, backend, log);
    } catch (failure: unknown) {
      // The seed, the plan and what happened go with the failure, whatever failed.
      if (failure instanceof Error) {
        failure.message += `\n\nTrial ${describePlan(plan)}\n\nWhat happened:\n${log.text()}`;
      }
      throw failure;
    } finally {
      if (IS_VERBOSE) console.log(`Trial ${describePlan(plan)}\n${log.text()}\n`);
    }
  });
}
