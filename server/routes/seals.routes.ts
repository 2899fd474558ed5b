/*
 * Assigns an RFID tag to a seal and answers which containers belong to a list of tags. The
 * assignment checks the seal, then the tag's present holder, and only then writes, all within one
 * transaction. The query takes a session but no idempotent flag.
 */
import type { FastifyInstance } from 'fastify';

import { inTransaction } from '../database.ts';
import { HttpError } from '../errors.ts';
import { originOf, type ServerContext } from '../http-context.ts';

/**
 * The serial is a path segment, so a slash in it has to arrive percent-encoded: SC-2003/B is sent
 * as SC-2003%2FB.
 */
const serialSchema = {
  params: {
    type: 'object',
    properties: { serial: { type: 'string', minLength: 1, maxLength: 100 } },
  },
  body: {
    type: 'object',
    required: ['rfid'],
    properties: { rfid: { type: 'string', minLength: 1, maxLength: 128 } },
  },
};

/**
 * An empty tags list is valid here. The rssi is accepted in its several forms, but the handler
 * passes on just the epc values.
 */
const containersSchema = {
  body: {
    type: 'object',
    required: ['tags'],
    properties: {
      tags: {
        type: 'array',
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['epc'],
          properties: {
            epc: { type: 'string', minLength: 1, maxLength: 128 },
            rssi: { type: ['string', 'number', 'null'] },
          },
        },
      },
    },
  },
};

export function registerSealRoutes(app: FastifyInstance, context: ServerContext) {
  const { db, store } = context;

  app.put<{ Params: { serial: string }; Body: { rfid: string } }>(
    '/api/seriales/:serial',
    { schema: serialSchema, config: { auth: 'required', idempotent: true } },
    async (request) => {
      const { serial } = request.params;
      const { rfid } = request.body;
      return inTransaction(db, () => {
        const seal = store.findSeal(serial);
        if (!seal) throw new HttpError(404, `No existe un sello con el serial ${serial}`);
        const holder = store.findSealByRfid(rfid);
        // Sending the same tag to the same seal again is no conflict, which is why the ids are
        // compared.
        if (holder && holder.id !== seal.id) {
          throw new HttpError(422, `El tag ${rfid} ya está asignado al sello ${holder.serial}`);
        }
        store.setSealRfid(seal.id, rfid);
        // The seal was looked up before the update, and its rfid from that lookup goes into the
        // binding record and the reply as the previous tag.
        const id = store.insertSerialBinding(serial, rfid, seal.rfid, originOf(request));
        return { message: 'RFID asignado al sello', id, serial, rfid, previousRfid: seal.rfid };
      });
    },
  );

  // A query, not a write: it goes straight to the network and changes nothing.
  app.post<{ Body: { tags: { epc: string }[] } }>(
    '/api/contenedores/tags',
    { schema: containersSchema, config: { auth: 'required' } },
    async (request) => store.containersWithTags(request.body.tags.map((tag) => tag.epc)),
  );
}
