import type { FastifyReply, FastifyRequest } from 'fastify';

import { pathOf } from './http-context.ts';

/**
 * 'html' and 'redirect' answer as something in front of the API would: a captive portal's or
 * a proxy's page, or a redirect to a portal's login page.
 */
export type FaultKind = 'status' | 'delay' | 'drop' | 'html' | 'redirect';

/** Where a 'redirect' sends the client: a portal page outside the API. */
export const PORTAL_PATH = '/__test/portal';
export const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Portal</title></head>' +
  '<body><h1>Acceso a la red</h1><p>Acepte las condiciones para navegar.</p></body></html>';

/** 'before': the request is not handled yet; 'after': it is handled and stored, then the answer is hit. */
export type FaultMoment = 'before' | 'after';

export interface FaultInput {
  kind: FaultKind;
  /** How many matching requests it hits; 1 when absent. */
  count?: number;
  /** For 'status' (default 503), 'html' (default 200) and 'redirect' (default 302). */
  status?: number;
  message?: string;
  /** For 'delay'; the server's default stall when absent. */
  delayMs?: number;
  /** For 'delay' and 'drop'; 'before' when absent. 'status' always answers before handling. */
  when?: FaultMoment;
  /** "lecturas" means "/api/lecturas"; a leading "/" takes the path as it is. */
  pathPrefix?: string;
  /** A regular expression tested on the path. */
  pathPattern?: string;
  method?: string;
}

export interface FaultRule {
  id: number;
  kind: FaultKind;
  remaining: number;
  status: number | null;
  message: string | null;
  delayMs: number;
  when: FaultMoment;
  pathPrefix: string | null;
  pathPattern: string | null;
  method: string | null;
}

const TEST_API_PREFIX = '/__test/';
const DEFAULT_STATUS: Partial<Record<FaultKind, number>> = {
  status: 503,
  html: 200,
  redirect: 302,
};

/** Rules that make the next matching requests fail, and the stalls they are holding. */
export class FaultInjector {
  private readonly defaultStallMs: number;
  private rules: FaultRule[] = [];
  private nextId = 1;
  private readonly stalls = new Set<() => void>();

  constructor(defaultStallMs: number) {
    this.defaultStallMs = defaultStallMs;
  }

  add(input: FaultInput): FaultRule {
    const prefix = input.pathPrefix;
    const rule: FaultRule = {
      id: this.nextId++,
      kind: input.kind,
      remaining: input.count ?? 1,
      status: input.status ?? DEFAULT_STATUS[input.kind] ?? null,
      message: input.message ?? null,
      delayMs: input.delayMs ?? this.defaultStallMs,
      when: input.kind === 'delay' || input.kind === 'drop' ? (input.when ?? 'before') : 'before',
      pathPrefix: prefix === undefined ? null : prefix.startsWith('/') ? prefix : `/api/${prefix}`,
      pathPattern: input.pathPattern ?? null,
      method: input.method?.toUpperCase() ?? null,
    };
    new RegExp(rule.pathPattern ?? ''); // an invalid pattern fails here, not on a request
    this.rules.push(rule);
    return rule;
  }

  list(): { rules: FaultRule[]; stalled: number } {
    return { rules: this.rules.map((rule) => ({ ...rule })), stalled: this.stalls.size };
  }

  /** Drops every rule and lets every stalled request go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }

  /** Ends the stalls under way now; gives how many there were. */
  release(): number {
    const count = this.stalls.size;
    for (const end of [...this.stalls]) end();
    return count;
  }

  /** The first rule that matches, with one hit used up. */
  take(method: string, path: string): FaultRule | undefined {
    if (path.startsWith(TEST_API_PREFIX) || method === 'OPTIONS') return undefined;
    const rule = this.rules.find((candidate) => matches(candidate, method, path));
    if (!rule) return undefined;
    rule.remaining -= 1;
    this.rules = this.rules.filter((candidate) => candidate.remaining > 0);
    return { ...rule };
  }

  /** Waits `ms`, or less when released. */
  stall(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.stalls.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.stalls.add(end);
    });
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  if (rule.pathPrefix !== null && !path.startsWith(rule.pathPrefix)) return false;
  if (rule.pathPattern !== null && !new RegExp(rule.pathPattern).test(path)) return false;
  // Without a filter only the API is hit, never the web app's own files.
  return rule.pathPrefix !== null || rule.pathPattern !== null || path.startsWith('/api/');
}

/** onRequest: answers, drops or marks the request before anything else looks at it. */
export function faultRequestHook(faults: FaultInjector) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = faults.take(request.method, pathOf(request.url));
    if (!rule) return;
    if (rule.kind === 'status') {
      return reply
        .code(rule.status ?? 503)
        .send({ message: rule.message ?? `Falla simulada (${rule.status})` });
    }
    if (rule.kind === 'html') {
      return reply
        .code(rule.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(PORTAL_PAGE);
    }
    if (rule.kind === 'redirect') {
      return reply
        .code(rule.status ?? 302)
        .header('Location', PORTAL_PATH)
        .send();
    }
    if (rule.when === 'after') {
      request.answerFault = rule;
    } else if (rule.kind === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
    } else if (request.is404) {
      await faults.stall(rule.delayMs);
    } else {
      request.stallBeforeMs = rule.delayMs;
    }
  };
}

/** preHandler, after the key is claimed: a duplicate meanwhile sees the claim. */
export function faultStallHook(faults: FaultInjector) {
  return async (request: FastifyRequest) => {
    if (request.stallBeforeMs > 0) await faults.stall(request.stallBeforeMs);
  };
}

/** onSend, after the answer is remembered: the write is stored, the answer is late or lost. */
export function faultAnswerHook(faults: FaultInjector) {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const rule = request.answerFault;
    if (!rule) return payload;
    if (rule.kind === 'drop') request.raw.socket.destroy();
    else await faults.stall(rule.delayMs);
    return payload;
  };
}
