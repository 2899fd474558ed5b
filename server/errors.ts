import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { pathOf } from './http-context.ts';

/** A refusal with a status below 500 and a message the terminal can show. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** A 429 whose answer says, in `Retry-After`, how many seconds to wait. */
export class TooManyError extends HttpError {
  readonly retryAfter: number;

  constructor(retryAfter: number, message: string) {
    super(429, message);
    this.retryAfter = retryAfter;
  }
}

/** A path that is not there, or that is refused as if it were not (a file outside the web app). */
export class NotFoundError extends Error {
  readonly statusCode = 404;
}

/** Answers exactly as a path that does not exist. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ message: `Ruta no encontrada: ${request.method} ${pathOf(request.url)}` });
}

/** @fastify/static's refusal of a path spelt to reach past its folder ("/a/../b", "//b"). */
const FORBIDDEN_STATIC_PATH = 'FST_STATIC_FORBIDDEN_PATH';

const PARSER_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud supera el tamaño permitido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Solicitud inválida: el cuerpo JSON está vacío',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Solicitud inválida: el cuerpo no es JSON válido',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envíe application/json',
};

/** Every failure answers `{ message }`; the message names the problem, never a stack. */
export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof NotFoundError || ('code' in error && error.code === FORBIDDEN_STATIC_PATH)) {
    return notFound(request, reply);
  }
  if ('validation' in error && error.validation) {
    return reply.code(400).send({ message: `Solicitud inválida: ${error.message}` });
  }
  const status = error.statusCode ?? 500;
  if (error instanceof TooManyError) reply.header('retry-after', String(error.retryAfter));
  if (status < 500) {
    const code = 'code' in error ? error.code : '';
    const known =
      PARSER_MESSAGES[code] ??
      (error instanceof SyntaxError ? PARSER_MESSAGES['FST_ERR_CTP_INVALID_JSON_BODY'] : undefined);
    return reply.code(status).send({ message: known ?? error.message });
  }
  console.error('[server] unexpected failure', error);
  return reply.code(500).send({ message: 'Error interno del servidor' });
}
