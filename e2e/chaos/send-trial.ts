import { expect } from '@playwright/test';

import type { Backend, StoredRecords } from '../support/backend.ts';
import { openForm } from '../support/form-screen.ts';
import type { DemoOperator } from '../support/login.ts';
import { putSealInField, SEAL_EPCS } from '../support/seal-form.ts';
import { exactlyOnceProblemsOf, type HandedWrite, type StoredWrite } from './exactly-once.ts';
import {
  endpointOf,
  PHOTO_CHARS,
  sendFaultRule,
  type SendKind,
  type SendTrialPlan,
} from './send-plan.ts';
import { TerminalSession } from './terminal-session.ts';
import type { TrialLog } from './trial.ts';

const DEVICE = 'HH-DEMO-01';
/** The tier gives up on a queue that has not drained by then. */
const DRAIN_LIMIT_MS = 120_000;
/** The kill's moment must come by then, or the send never started. */
const SEND_START_LIMIT_MS = 30_000;
const POLL_MS = 50;
const SETTLE_MS = 1500;
/** A tag on no seal, for the assignment. */
const FREE_TAG = 'E28011700000020F1A2B0C01';
/** Seals of the two seeded containers, for the container check's first scan. */
const CONTAINER_TAGS = ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0004'];
/** A full-size photo: about 3 MB of Base64, as the terminal's camera gives. */
const PHOTO = `data:image/jpeg;base64,${'/9j/'.padEnd(PHOTO_CHARS, 'A')}`;

const OPERATOR: Readonly<Record<SendKind, DemoOperator>> = {
  'small form': 'operador',
  'photo form': 'operador',
  'photo readings': 'operador',
  assignment: 'veldrin',
  'container check': 'vantrel',
};

/**
 * One kill trial: a screen's write (or the queue's direct send of a form) made online, the
 * terminal killed while the send is under way, then runs started until nothing waits, and the
 * server's read-back: the write exactly once, nothing left waiting, nothing given up.
 */
export async function runSendTrial(
  plan: SendTrialPlan,
  session: TerminalSession,
  backend: Backend,
  log: TrialLog,
): Promise<void> {
  log.note(`signed in as ${OPERATOR[plan.send]}`);
  const handed = await startSend(plan, session, backend, log);
  await killAtItsMoment(plan, session, backend, log);
  await backend.releaseStalls();
  await drain(plan, session, log);

  await backend.clearFaults();
  await expect.poll(async () => (await backend.faults()).stalled).toBe(0);
  await expect
    .poll(async () => (await keysOf(backend, plan.send)).some((key) => key.state === 'in_progress'))
    .toBe(false);
  const terminal = await stateOf(session);
  const records = await backend.records();
  const stored = storedOf(plan.send, records);
  const requests = (await keysOf(backend, plan.send)).map((key) => `${key.path} ×${key.requests}`);
  log.note(`read back ${stored.length} records; requests per key: ${requests.join(', ')}`);
  const problems = exactlyOnceProblemsOf(handed, stored);
  if (terminal.failed > 0) {
    problems.unshift(`${terminal.failed} writes were given up ("failed"): no run sends them again`);
  }
  if (terminal.pending > 0) problems.unshift(`${terminal.pending} writes still wait`);
  expect(problems, 'the write killed in its send arrives exactly once').toEqual([]);
}

export function operatorOf(plan: SendTrialPlan): DemoOperator {
  return OPERATOR[plan.send];
}

export const TRIAL_DEVICE = DEVICE;

/** Sets the fault, then starts the plan's send as its screen does; gives what must arrive. */
async function startSend(
  plan: SendTrialPlan,
  session: TerminalSession,
  backend: Backend,
  log: TrialLog,
): Promise<HandedWrite[]> {
  const page = session.page;
  const terminal = session.terminal;
  const fault = sendFaultRule(plan);
  switch (plan.send) {
    case 'small form': {
      const body = {
        severidad: 'alta',
        descripcion: `Puerta forzada, ensayo ${plan.seed}`,
        acciones: [{ accion: 'Aviso al supervisor' }],
        device_name: DEVICE,
        user_id: 1,
        geocerca_id: 1,
      };
      if (fault) await backend.injectFault(fault);
      await handToQueue(session, 'incidencias', body);
      log.note('incidence handed to the queue online');
      return [{ label: 'the incidence report', body }];
    }
    case 'photo form': {
      const body = {
        serial: 'SB-1004',
        evidencias: [PHOTO],
        rfids: SEAL_EPCS,
        rfid: SEAL_EPCS[0],
        device_name: DEVICE,
        user_id: 1,
        geocerca_id: 1,
      };
      await terminal.setUplinkSpeed(plan.uplinkKbit);
      await handToQueue(session, 'sellos/instalar', body);
      log.note(
        `installation with a full-size photo handed to the queue, ${plan.uplinkKbit} kbit/s`,
      );
      return [{ label: 'the installation with its photo', body }];
    }
    case 'photo readings': {
      await putSealInField(terminal);
      const form = await openForm(page, 'Instalación de sello');
      if (fault) await backend.injectFault(fault);
      await form.form.locator('lib-photo-capture-multi ion-button.take-photo').click();
      log.note('photo taken with both seal tags in the field');
      return [{ label: "the photo's readings", body: { codes: [...SEAL_EPCS].sort() } }];
    }
    case 'assignment': {
      await page.locator('app-home-page ion-item.menu-entry.fixed').click();
      await expect(page).toHaveURL(/\/rfid$/);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              window.brontalTerminal?.isTriggerListening() &&
              window.brontalTerminal.isBarcodeListening(),
          ),
        )
        .toBe(true);
      const screen = page.locator('app-rfid-page');
      // The screen listens a moment before it takes the reads: one that lands in that moment
      // is lost, so the operator reads again until both lines show.
      await expect(async () => {
        expect(await terminal.scanBarcode('SB-1004')).toBe(true);
        expect(await terminal.pullTrigger(FREE_TAG)).toBe(FREE_TAG);
        await expect(screen.locator('.readout .value')).toHaveText(['SB-1004', FREE_TAG], {
          timeout: 1000,
        });
      }).toPass({ timeout: 20_000 });
      if (fault) await backend.injectFault(fault);
      await screen.locator('ion-button.assign').click();
      log.note('assignment of SB-1004 pressed');
      return [{ label: 'the assignment of SB-1004', body: { serial: 'SB-1004', rfid: FREE_TAG } }];
    }
    case 'container check': {
      for (const epc of CONTAINER_TAGS) await terminal.addTag(epc);
      await page.locator('app-home-page ion-item.menu-entry.fixed').click();
      await expect(page).toHaveURL(/\/vantrel$/);
      const screen = page.locator('app-vantrel-page');
      await screen.locator('ion-button.start').click();
      await expect(screen.locator('ion-button.stop')).toBeVisible();
      if (fault) await backend.injectFault(fault);
      await screen.locator('ion-button.stop').click();
      log.note("container check's first scan stopped, its readings on their way");
      return [{ label: "the scan's readings", body: { codes: [...CONTAINER_TAGS].sort() } }];
    }
  }
}

/** The queue's own direct send, not awaited: the kill must find it under way. */
async function handToQueue(
  session: TerminalSession,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<void> {
  await session.page.evaluate(
    ([path, value]) => {
      void window.brontalTerminal!.queueForm(path, value).catch(() => undefined);
    },
    [endpoint, body] as const,
  );
}

async function killAtItsMoment(
  plan: SendTrialPlan,
  session: TerminalSession,
  backend: Backend,
  log: TrialLog,
): Promise<void> {
  const deadline = Date.now() + SEND_START_LIMIT_MS;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`The send was not ${plan.killAt} in time`);
    const isThere =
      plan.killAt === 'stored'
        ? ((await session.queueState())?.pending ?? 0) > 0
        : (await keysOf(backend, plan.send)).some((key) => key.requests > 0);
    if (isThere) break;
    await pause(POLL_MS);
  }
  log.note(`the write ${plan.killAt === 'stored' ? 'is stored' : 'reached the server'}`);
  await pause(plan.pauseMs);
  const { stalled } = await backend.faults();
  log.note(`${plan.kill}${stalled ? ' while the server holds it' : ''}`);
  await session[plan.kill]();
}

/** Starts runs while idle, in the plan's turn, until nothing waits. */
async function drain(plan: SendTrialPlan, session: TerminalSession, log: TrialLog): Promise<void> {
  const deadline = Date.now() + DRAIN_LIMIT_MS;
  let turn = 0;
  let idleSince: number | undefined;
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(`The queue did not drain within ${DRAIN_LIMIT_MS / 1000} s`);
    }
    const state = await session.queueState();
    if (state?.pending === 0 && !state.isSyncing) {
      log.note(`drained, ${state.failed} given up`);
      return;
    }
    if (!state || state.isSyncing) {
      idleSince = undefined;
    } else if (idleSince === undefined) {
      idleSince = Date.now();
    } else if (Date.now() - idleSince >= SETTLE_MS) {
      const trigger = plan.triggers[turn++ % plan.triggers.length]!;
      log.note(`idle with ${state.pending} waiting: ${await session.trigger(trigger)}`);
      idleSince = undefined;
    }
    await pause(200);
  }
}

/** The server's records of the send's kind, with what the check compares. */
function storedOf(send: SendKind, records: StoredRecords): StoredWrite[] {
  const endpoint = endpointOf(send);
  switch (send) {
    case 'small form':
    case 'photo form':
      return records.forms.filter((form) => form.endpoint === endpoint);
    case 'assignment':
      return records.serialBindings.map(({ id, idempotencyKey, serial, rfid }) => ({
        id,
        idempotencyKey,
        body: { serial, rfid },
      }));
    case 'photo readings':
    case 'container check':
      // The app makes these bodies (times, position): the tags tell the write.
      return records.readings.map(({ id, idempotencyKey, body }) => ({
        id,
        idempotencyKey,
        body: { codes: (body['tags'] as { code: string }[]).map((tag) => tag.code).sort() },
      }));
  }
}

async function keysOf(backend: Backend, send: SendKind) {
  const { idempotencyKeys } = await backend.records();
  const path = `/api/${endpointOf(send)}`;
  return idempotencyKeys.filter((key) => key.path === path || key.path.startsWith(`${path}/`));
}

async function stateOf(session: TerminalSession) {
  let state: Awaited<ReturnType<TerminalSession['queueState']>> = null;
  await expect
    .poll(async () => (state = await session.queueState()), { timeout: 20_000 })
    .not.toBeNull();
  return state!;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
