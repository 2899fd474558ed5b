import { test } from '../support/fixtures.ts';
import { describePlan, planTrial, STALL_MS } from './plan.ts';
import { describeSendPlan, planSendTrial } from './send-plan.ts';
import { operatorOf, runSendTrial, TRIAL_DEVICE } from './send-trial.ts';
import { TerminalSession } from './terminal-session.ts';
import { runTrial, TrialLog } from './trial.ts';

// The runner (run.ts) or the config sets both; trial i plays seed + i, so a failing trial
// replays alone with `--trials 1 --seed <its seed>`. Half the seeds play a queue trial (readings
// queued offline, drained through faults and interruptions), half kill a screen's send.
const TRIALS = Number(process.env['CHAOS_TRIALS'] ?? 3);
const FIRST_SEED = Number(process.env['CHAOS_SEED'] ?? 1);
/** `--verbose`: every trial prints its plan and what happened, passed or not. */
const IS_VERBOSE = process.env['CHAOS_VERBOSE'] === '1';

// A stall just past the queue's send limit: a time-out for the terminal, then soon over.
test.use({ serverOptions: { defaultStallMs: STALL_MS } });

for (let trial = 0; trial < TRIALS; trial++) {
  const seed = FIRST_SEED + trial;
  const sendPlan = planSendTrial(seed);
  const title = sendPlan
    ? `the ${sendPlan.send} killed during its send arrives exactly once`
    : 'every queued reading arrives exactly once';
  test(`trial ${trial + 1}/${TRIALS}, seed ${seed}: ${title}`, async ({ context, backend }) => {
    const log = new TrialLog();
    const described = sendPlan ? describeSendPlan(sendPlan) : describePlan(planTrial(seed));
    try {
      if (sendPlan) {
        const session = await TerminalSession.signIn(context, operatorOf(sendPlan), TRIAL_DEVICE);
        await runSendTrial(sendPlan, session, backend, log);
      } else {
        await runTrial(planTrial(seed), context, backend, log);
      }
    } catch (failure: unknown) {
      // The seed, the plan and what happened go with the failure, whatever failed.
      if (failure instanceof Error) {
        failure.message += `\n\nTrial ${described}\n\nWhat happened:\n${log.text()}`;
      }
      throw failure;
    } finally {
      if (IS_VERBOSE) console.log(`Trial ${described}\n${log.text()}\n`);
    }
  });
}
