import type { FastifyInstance } from 'fastify';

import { inTransaction } from '../database.ts';
import type { ServerContext } from '../http-context.ts';

/**
 * An inclusive limit: a batch of 25 is accepted, one of 26 gets the 413.
 */
export const MAX_EVENTS_PER_BATCH = 25;

interface EventBody {
  events: ({ id: string } & Record<string, unknown>)[];
}

const batchSchema = {
  body: {
    type: 'object',
    required: ['events'],
    properties: {
      events: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'timestamp', 'message'],
          properties: {
            id: { type: 'string', minLength: 1, maxLength: 100 },
            timestamp: { type: 'string', minLength: 1 },
            message: { type: 'string' },
            severity: { type: 'string' },
            source: { type: 'string' },
            technicalMessage: { type: ['string', 'null'] },
            stack: { type: ['string', 'null'] },
            statusCode: { type: ['number', 'null'] },
            context: { type: 'object' },
            app: { type: 'object' },
            device: { type: 'object' },
            network: { type: 'object' },
            user: { type: 'object' },
            metadata: { type: 'object' },
          },
        },
      },
    },
  },
};

export function registerObservabilityRoutes(app: FastifyInstance, context: ServerContext) {
  // The terminal uploads without a session too (before the first login, after expiry): a
  // refusal would make it drop the batch, so the token only tells whose events they are.
  app.post<{ Body: EventBody }>(
    '/api/mobile/observability/events/batch',
    {
      schema: batchSchema,
      bodyLimit: context.options.eventBatchLimitBytes,
      config: { auth: 'optional' },
      // Before the body is read: a flood of uploads costs no parsing.
      onRequest: async (request) => context.eventLimits.countUpload(request),
      preValidation: async (request, reply) => {
        const events = (request.body as Partial<EventBody> | null)?.events;
        if (Array.isArray(events) && events.length > MAX_EVENTS_PER_BATCH) {
          return reply
            .code(413)
            .send({ message: `Un lote admite como máximo ${MAX_EVENTS_PER_BATCH} eventos` });
        }
      },
      // A valid batch counts against its terminal's hour before anything of it is stored.
      preHandler: async (request) => {
        const length = Number(request.headers['content-length']);
        const bytes = Number.isFinite(length) ? length : JSON.stringify(request.body).length;
        context.eventLimits.countBatch(request, request.body.events.length, bytes);
      },
    },
    async (request) => {
      const origin = { userId: request.session?.userId ?? null, deviceName: request.deviceName };
      const received = inTransaction(
        context.db,
        () =>
          request.body.events.filter((event) => context.store.saveEvent(event.id, event, origin))
            .length,
      );
      return {
        message: 'Eventos recibidos',
        received,
        duplicates: request.body.events.length - received,
      };
    },
  );
}
