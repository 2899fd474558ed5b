/*
 * Accepts a batch of tag readings from a terminal and stores it under a single id. The schema does
 * the checking, so the handler passes the body on as it came, together with the tag count and the
 * request's origin, and answers 201 with the new id.
 */
import type { FastifyInstance } from 'fastify';

import { originOf, type ServerContext } from '../http-context.ts';
import { WALL_CLOCK_FORMAT } from '../wall-clock.ts';

interface ReadingsBody {
  tags: { id: number; code: string; timestamp: string; latitude: number; longitude: number }[];
  macAddress: string;
}

/**
 * Validation covers the batch as a whole: one tag with, say, latitude 90.5 refuses the request
 * with nothing stored, and so does an empty `tags`.
 */
const readingsSchema = {
  body: {
    type: 'object',
    required: ['tags', 'macAddress'],
    properties: {
      macAddress: { type: 'string', minLength: 1, maxLength: 100 },
      tags: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          required: ['id', 'code', 'timestamp', 'latitude', 'longitude'],
          properties: {
            // A JSON integer the terminal's database can hold exactly (1e300 is an integer too).
            id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            code: { type: 'string', minLength: 1, maxLength: 128 },
            // Wall-clock time of the terminal's fixed zone: "2024-02-29 22:04:05".
            timestamp: { type: 'string', format: WALL_CLOCK_FORMAT },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
  },
};

export function registerReadingsRoutes(app: FastifyInstance, context: ServerContext) {
  app.post<{ Body: ReadingsBody }>(
    '/api/lecturas',
    { schema: readingsSchema, config: { auth: 'required', idempotent: true } },
    async (request, reply) => {
      const { tags, macAddress } = request.body;
      const id = context.store.insertReadings(
        macAddress,
        tags.length,
        request.body,
        originOf(request),
      );
      // `total` counts the tags sent, repeats included, since nothing here compares them.
      return reply.code(201).send({ message: 'Lecturas registradas', id, total: tags.length });
    },
  );
}
