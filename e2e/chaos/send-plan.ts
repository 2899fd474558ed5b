import type { Fault } from '../support/backend.ts';
import { Prng } from './prng.ts';
import type { Trigger } from './plan.ts';

/**
 * The sends a kill trial lands in: each is one write of a screen (or of the queue's own
 * direct send), made online, killed while it is under way.
 */
export const SEND_KINDS = [
  'small form',
  'photo form',
  'photo readings',
  'assignment',
  'container check',
] as const;
export type SendKind = (typeof SEND_KINDS)[number];

/** The full-size photo of the photo form, in characters of Base64 (its data URL). */
export const PHOTO_CHARS = 3_000_000;

/** How the terminal is stopped: a reload, a swipe away and reopen, or the renderer killed. */
export type Kill = 'reload' | 'reopen' | 'kill';
export const KILLS: readonly Kill[] = ['reload', 'reopen', 'kill'];

/** What the server does with the send, so the kill can land while it is held. */
export type SendFault = 'none' | 'stall before' | 'stall after' | 'drop after';

export interface SendTrialPlan {
  seed: number;
  send: SendKind;
  fault: SendFault;
  /**
   * When the kill comes: once the write is in the queue's store ("stored": for the photo form
   * on a slow uplink, while its body is still going up) or once the server has seen its request
   * ("seen"), then `pauseMs` later.
   */
  killAt: 'stored' | 'seen';
  pauseMs: number;
  kill: Kill;
  /** Only for the photo form: the uplink while it is sent. */
  uplinkKbit: number | null;
  /** Used in turn to start runs while the terminal is idle with the write still waiting. */
  triggers: Trigger[];
}

const TRIGGERS: readonly Trigger[] = ['retry', 'home', 'reload'];

/**
 * Which trials are kill trials: half of every ten consecutive seeds, one of each send kind, so
 * `--trials 10` from any seed runs each once beside five queue trials.
 */
export function sendKindOf(seed: number): SendKind | null {
  return SEND_KINDS[seed % 10] ?? null;
}

/** The kill trial a seed stands for; null when the seed plays a queue trial. */
export function planSendTrial(seed: number): SendTrialPlan | null {
  const send = sendKindOf(seed);
  if (send === null) return null;
  const random = new Prng(seed ^ 0x5eed);
  const kill = random.pick(KILLS);
  const triggers = Array.from({ length: 6 }, () => random.pick(TRIGGERS));
  if (send === 'photo form') {
    // The photo's 3 MB at 2400 to 4000 kbit/s go up in 6 to 10 s: the kill lands in them.
    return {
      seed,
      send,
      fault: 'none',
      killAt: 'stored',
      pauseMs: random.int(300, 4500),
      kill,
      uplinkKbit: random.int(2400, 4000),
      triggers,
    };
  }
  const fault = random.pick(['none', 'stall before', 'stall after', 'drop after'] as const);
  // Held by a stall, the request stays 12.5 s at the server: the kill lands within it.
  const pauseMs = fault.startsWith('stall') ? random.int(0, 4000) : random.int(0, 400);
  return { seed, send, fault, killAt: 'seen', pauseMs, kill, uplinkKbit: null, triggers };
}

/** The path, under /api/, of the send's own request. */
export function endpointOf(send: SendKind): string {
  switch (send) {
    case 'small form':
      return 'incidencias';
    case 'photo form':
      return 'sellos/instalar';
    case 'photo readings':
    case 'container check':
      return 'lecturas';
    case 'assignment':
      return 'seriales';
  }
}

/** The server's rule for the plan's fault; null for none. */
export function sendFaultRule(plan: SendTrialPlan): Fault | null {
  const pathPrefix = endpointOf(plan.send);
  switch (plan.fault) {
    case 'none':
      return null;
    case 'stall before':
      return { kind: 'delay', when: 'before', pathPrefix };
    case 'stall after':
      return { kind: 'delay', when: 'after', pathPrefix };
    case 'drop after':
      return { kind: 'drop', when: 'after', pathPrefix };
  }
}

export function describeSendPlan(plan: SendTrialPlan): string {
  const uplink = plan.uplinkKbit ? ` over a ${plan.uplinkKbit} kbit/s uplink` : '';
  return [
    `seed ${plan.seed}: the ${plan.send} send${uplink}, made online`,
    `  the server: ${plan.fault === 'none' ? 'no fault' : `${plan.fault} storing`}`,
    `  ${plan.kill} ${plan.pauseMs} ms after the write was ${plan.killAt === 'seen' ? 'seen by the server' : 'stored'}`,
    `  runs started while idle, in turn: ${plan.triggers.join(', ')}`,
    `replay: npm run e2e:chaos -- --trials 1 --seed ${plan.seed}`,
  ].join('\n');
}
