/*
 * Registers the login endpoint, which trades a name and password for a bearer token. A request
 * passes the schema, the login throttle and the password check, in that order; then it may renew
 * the stored hash and opens a session, whose token goes back with the user, the seed's menus and a
 * matching terminal. The throttle's ticket ties an attempt to its later success, so the two calls
 * belong together.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../http-context.ts';
import { hashPassword, isBelowCost, verifyPassword } from '../passwords.ts';

interface LoginBody {
  name: string;
  password: string;
  device_name?: string | null;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 100 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
      device_name: { type: ['string', 'null'], maxLength: 100 },
    },
  },
};

export async function registerAuthRoutes(app: FastifyInstance, context: ServerContext) {
  const cost = context.options.passwordCost;
  // An unknown name costs the same hash as a known one, so timing tells nothing.
  const unknownUserHash = await hashPassword('unknown user', cost);

  app.post<{ Body: LoginBody }>(
    '/api/auth/loginhandheld',
    { schema: loginSchema },
    async (request, reply) => {
      const { name, password } = request.body;
      // Asked before any hashing, so a throttled request ends in a 429 without the cost of a
      // password check.
      const verdict = context.loginThrottle.attempt(request.ip, name);
      if ('waitSeconds' in verdict) {
        const wait = verdict.waitSeconds;
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({
            message: `Demasiados intentos fallidos: espere ${wait} s para volver a intentar`,
          });
      }
      const user = context.store.findUserByName(name);
      const isValid = await verifyPassword(password, user?.passwordHash ?? unknownUserHash);
      if (!user || !isValid) {
        return reply.code(401).send({ message: 'Usuario o contraseña incorrectos' });
      }
      context.loginThrottle.succeeded(verdict.ticket);
      // A hash made at a lower cost (an older data file) is made again at today's.
      if (isBelowCost(user.passwordHash, cost)) {
        // The plain password is at hand only during a login, so this is where an old hash can be
        // replaced.
        context.store.updatePasswordHash(user.id, await hashPassword(password, cost));
      }
      // An empty `device_name` falls through `||` to the name from the X-Device-Name header; with
      // neither, the session is issued with null and the answer has no `device`.
      const deviceName = request.body.device_name || request.deviceName;
      const terminal = deviceName ? context.store.findTerminal(deviceName) : undefined;
      const { token, expiresIn } = context.sessions.issue(user.id, deviceName ?? null);
      return {
        access_token: token,
        token_type: 'Bearer',
        expires_in: expiresIn,
        user: { id: user.id, name: user.name, nombreCompleto: user.nombreCompleto },
        menus: context.seed.menus,
        ...(terminal ? { device: terminal } : {}),
      };
    },
  );
}
