/*
 * Serves an update manifest and the package it points to. The package bytes are made once at
 * registration, and both the manifest's hash and the download use that buffer, so the two agree.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../http-context.ts';

const PACKAGE_SIZE = 4096;
/**
 * A name or IPv4 address, or an IPv6 address in brackets, each with an optional port of up to five
 * digits. A slash, space or `@` fails the match.
 */
const HOST_FORMAT = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** A small stand-in package, the same bytes for the same build on every run. */
export function packageBytes(buildNumber: number): Buffer {
  const header = Buffer.from(`BRONTAL-REFERENCE-PACKAGE build ${buildNumber}\n`, 'utf8');
  const chunks = [header];
  let size = header.length;
  // Adds 32-byte digests until the size is reached, then cuts the excess: for build 1 the 34-byte
  // header and 127 digests make 4098 bytes, trimmed to 4096.
  for (let block = 0; size < PACKAGE_SIZE; block += 1) {
    const chunk = createHash('sha256').update(`${buildNumber}:${block}`).digest();
    chunks.push(chunk);
    size += chunk.length;
  }
  return Buffer.concat(chunks).subarray(0, PACKAGE_SIZE);
}

export function registerAppUpdateRoutes(app: FastifyInstance, context: ServerContext) {
  const { buildNumber, versionName, mandatoryUpdate, publicUrl } = context.options;
  const fileName = `brontal-${buildNumber}.apk`;
  const bytes = packageBytes(buildNumber);
  const sha256 = createHash('sha256').update(bytes).digest('hex');

  // The package URL is built for whoever asks (an emulator reaches this machine by another
  // name), unless a public URL is configured.
  const originFor = (request: FastifyRequest) => {
    // With no public URL and a missing or malformed host, the origin is empty and `apkUrl` becomes
    // a path starting with `/app-update`.
    const host = request.headers.host ?? '';
    return publicUrl ?? (HOST_FORMAT.test(host) ? `${request.protocol}://${host}` : '');
  };

  app.get('/app-update/android/android.json', async (request, reply) => {
    // The answer can depend on the request's host, so a cached copy could carry another caller's
    // URL.
    reply.header('cache-control', 'no-store');
    return {
      versionCode: buildNumber,
      versionName,
      apkUrl: `${originFor(request)}/app-update/android/${fileName}`,
      notes: `Versión ${versionName} del servidor de referencia.`,
      ...(mandatoryUpdate === undefined ? {} : { mandatory: mandatoryUpdate }),
      sha256,
    };
  });

  app.get(`/app-update/android/${fileName}`, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(bytes),
  );
}
