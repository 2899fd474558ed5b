/*
 * Turns the seed's menus into POST routes that store what terminals submit. The menus are first
 * indexed by endpoint path, and the shared `route` helper then gives each path its schema, body
 * limit, required session and 201 answer. Registering a device also saves its terminal, and
 * installing a seal also marks that seal; the remaining paths just store the body. The refusals
 * thrown here come before anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { inTransaction } from '../database.ts';
import { codePointOf, unsafeCharacter } from '../device-name.ts';
import { HttpError } from '../errors.ts';
import { endpointPath, type FormConfig } from '../form-config.ts';
import { formBodySchema } from '../form-schema.ts';
import { originOf, type ServerContext } from '../http-context.ts';

type FormBody = Record<string, unknown>;

/**
 * Both constants serve as route path and as key into `forms`, so they must equal what
 * `endpointPath` gives for their menus; otherwise the menu's config would not reach the schema and
 * the loop below would add a plain route as well.
 */
const REGISTRATION = 'dispositivos';
const INSTALLATION = 'sellos/instalar';

/** One POST route per form endpoint of the menus; two endpoints do more than store the body. */
export function registerFormRoutes(app: FastifyInstance, context: ServerContext) {
  const { db, store } = context;
  const forms = new Map<string, FormConfig>();
  for (const menu of context.seed.menus) {
    // A menu without a usable path gets no route, and where two menus share a path the first one
    // shapes the schema.
    const path = endpointPath(menu.submitEndpoint);
    if (path && !forms.has(path)) forms.set(path, menu);
  }

  const route = (
    path: string,
    extra: Parameters<typeof formBodySchema>[1],
    handle: (request: FastifyRequest<{ Body: FormBody }>) => unknown,
    check?: (request: FastifyRequest<{ Body: FormBody }>) => Promise<void>,
  ) =>
    app.post<{ Body: FormBody }>(
      `/api/${path}`,
      {
        schema: { body: formBodySchema(forms.get(path) ?? {}, extra) },
        bodyLimit: context.options.bodyLimitBytes,
        config: { auth: 'required', idempotent: true },
        // Before validation and the key claim: a refused body claims no key.
        ...(check ? { preValidation: check } : {}),
      },
      async (request, reply) => reply.code(201).send(handle(request)),
    );

  route(
    REGISTRATION,
    {
      required: ['nombre'],
      properties: {
        nombre: { type: 'string', minLength: 1, maxLength: 100 },
        // Geofences live in the database, not in the form: an unknown one is a 422 below.
        geocerca_id: { type: ['integer', 'string', 'null'], maximum: Number.MAX_SAFE_INTEGER },
      },
    },
    (request) => {
      const nombre = String(request.body['nombre']);
      // This may throw the 422 for an unknown geofence, so it runs before the transaction opens
      // and the terminal is saved.
      const geocercaId = registrationGeofence(context, request);
      return inTransaction(db, () => {
        const terminalId = store.saveTerminal(nombre, geocercaId);
        const id = store.insertRegistration(
          nombre,
          terminalId,
          geocercaId,
          request.body,
          originOf(request),
        );
        return { message: 'Dispositivo registrado', id, device: store.findTerminal(nombre) };
      });
    },
    async (request) => registrationNameCheck(request.body),
  );

  route(
    INSTALLATION,
    {
      required: ['serial', 'rfids'],
      properties: {
        serial: { type: 'string', minLength: 1, maxLength: 100 },
        rfids: { type: 'array', minItems: 1, items: { type: 'string', minLength: 1 } },
      },
    },
    (request) => {
      const serial = String(request.body['serial']);
      const numero = request.body['contenedor'];
      return inTransaction(db, () => {
        const seal = store.findSeal(serial);
        if (!seal) throw new HttpError(422, `No existe un sello con el serial ${serial}`);
        // A container number that is missing, empty or not a string gives null, and the seal is
        // marked installed all the same.
        const contenedorId =
          typeof numero === 'string' && numero ? store.findContainerId(numero) : null;
        store.markSealInstalled(seal.id, contenedorId);
        const id = store.insertForm(INSTALLATION, request.body, originOf(request));
        return { message: `Sello ${serial} instalado`, id, serial, contenedorId };
      });
    },
  );

  for (const [path, menu] of forms) {
    // These two are registered above; Fastify throws on a second route with the same method and
    // URL, which would stop the server from starting.
    if (path === REGISTRATION || path === INSTALLATION) continue;
    route(path, {}, (request) => ({
      message: `Formulario recibido: ${menu.title ?? path}`,
      id: store.insertForm(path, request.body, originOf(request)),
    }));
  }
}

/**
 * The terminal's name goes in the header of its every request, so a name that a header cannot
 * carry as it is (a control character, an en dash) is refused at registration.
 */
function registrationNameCheck(body: unknown): void {
  const nombre = typeof body === 'object' && body !== null ? (body as FormBody)['nombre'] : null;
  // A missing or non-string name passes here because schema validation runs next and refuses it.
  if (typeof nombre !== 'string') return;
  const unsafe = unsafeCharacter(nombre);
  if (unsafe === null) return;
  throw new HttpError(
    400,
    `El nombre del dispositivo contiene un carácter no admitido (${codePointOf(unsafe)}): use ` +
      'letras, números, espacios y signos comunes, sin saltos de línea ni tabulaciones',
  );
}

/** The body's geofence, else the sending terminal's, else the first one. */
function registrationGeofence(context: ServerContext, request: FastifyRequest<{ Body: FormBody }>) {
  const given = request.body['geocerca_id'];
  if (given === undefined || given === null || given === '') {
    const current = request.deviceName ? context.store.findTerminal(request.deviceName) : undefined;
    // An unknown sender, or a terminal with no geofence of its own, falls back to the first
    // geofence.
    return current?.geocercaId ?? context.store.firstGeofenceId();
  }
  const id = Number(given);
  // The schema lets a string id through: "7" becomes 7 and is looked up, while "7.5" or "abc"
  // (NaN) fails the integer test and gets the same 422 as an unknown id.
  if (!Number.isInteger(id) || !context.store.findGeofence(id)) {
    throw new HttpError(422, `No existe la geocerca ${String(given)}`);
  }
  return id;
}
