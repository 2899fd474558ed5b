import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { TooManyError } from './errors.ts';
import { retryAfterSeconds, WindowCounter } from './window-counter.ts';

export interface EventLimitOptions {
  eventUploadsPerAddressPerMinute: number;
  eventsPerTerminalPerHour: number;
  eventBytesPerTerminalPerHour: number;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
/** Keys kept by each counter; an address or terminal past it starts afresh. */
const MAX_KEYS = 20_000;

/**
 * The observability upload takes anonymous writes, so what it stores is bounded: uploads per
 * address and minute (before the body is read), and events and bytes per terminal and hour, the
 * terminal being its device name, or its address without one. A terminal that comes back after
 * a shift offline sends its backlog in batches of 25, well within both.
 */
export class EventUploadLimits {
  private readonly options: EventLimitOptions;
  private readonly uploads: WindowCounter;
  private readonly events: WindowCounter;
  private readonly bytes: WindowCounter;

  constructor(options: EventLimitOptions, now: () => number = Date.now) {
    this.options = options;
    this.uploads = new WindowCounter(MINUTE, MAX_KEYS, now);
    this.events = new WindowCounter(HOUR, MAX_KEYS, now);
    this.bytes = new WindowCounter(HOUR, MAX_KEYS, now);
  }

  /** Counts the upload of an address; throws a 429 past its allowance. */
  countUpload(request: FastifyRequest): void {
    const address = addressOf(request);
    const seen = this.uploads.peek(address);
    if (seen.total >= this.options.eventUploadsPerAddressPerMinute) {
      const wait = retryAfterSeconds(seen.msLeft);
      throw new TooManyError(
        wait,
        `Demasiados envíos de eventos desde esta dirección: espere ${wait} s para volver a enviar`,
      );
    }
    this.uploads.add(address, 1);
  }

  /** Counts a batch against its terminal's hour; throws a 429, storing nothing, past it. */
  countBatch(request: FastifyRequest, events: number, bytes: number): void {
    const terminal = request.deviceName ? `device|${request.deviceName}` : addressOf(request);
    const stored = this.events.peek(terminal);
    const size = this.bytes.peek(terminal);
    const isOver =
      stored.total + events > this.options.eventsPerTerminalPerHour ||
      size.total + bytes > this.options.eventBytesPerTerminalPerHour;
    if (isOver) {
      const wait = retryAfterSeconds(Math.max(stored.msLeft, size.msLeft));
      throw new TooManyError(
        wait,
        `Este terminal superó los eventos admitidos por hora: espere ${wait} s para volver a enviar`,
      );
    }
    this.events.add(terminal, events);
    this.bytes.add(terminal, bytes);
  }

  reset(): void {
    this.uploads.clear();
    this.events.clear();
    this.bytes.clear();
  }
}

function addressOf(request: FastifyRequest): string {
  return `address|${request.ip ? normalizeIP(request.ip) : 'gone'}`;
}
