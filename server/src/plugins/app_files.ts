import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The app build writes content-hashed files into this folder; a changed file gets a new name. */
const HASHED_FOLDER = 'assets';
const HASHED_FILE = 'public, max-age=31536000, immutable';
// The document, the service worker and every other file without a hash in its name keep their address
// across builds, so a browser asks again each time (a 304 while unchanged) and never runs an old build.
const UNHASHED_FILE = 'no-cache';

/** Whether a file served from `root` has a content hash in its name (the compressed forms count as their file). */
export function isHashedAppFile(root: string, filePath: string): boolean {
  return relative(root, filePath).split(sep)[0] === HASHED_FOLDER;
}

/**
 * Serves the built app: brotli or gzip forms made at build time when the request accepts them (`Vary:
 * Accept-Encoding` on every answer), hashed files cached for a year, the rest revalidated on each use.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // The compressed forms are answers to their file's address, not addresses of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', isHashedAppFile(root, filePath) ? HASHED_FILE : UNHASHED_FILE);
    },
  });
}
