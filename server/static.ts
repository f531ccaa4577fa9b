import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The build names its bundles name-HASH.ext (main-JG2C5U4M.js, chunk-BC-zETZi.js): a changed
// file gets a new name, so these may be kept forever. assets/ is copied as is, so never there.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** `path` relative to the app's folder, with "/" separators. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return !path.startsWith('assets/') && HASHED.test(name) ? LONG_CACHE : 'no-cache';
}

const NOT_BUILT =
  'The app is not built yet: run "npm run build" (or "npm start", which builds it), then start the server again.\n';

/**
 * Serves the built app, picking the .br or .gz file the build wrote beside each
 * file by Accept-Encoding. Answers the app shell for deep links.
 */
export async function staticFiles(
  app: FastifyInstance,
  www: string,
): Promise<(req: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const built = existsSync(join(www, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: www,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControlFor(relative(www, path).split(sep).join('/')));
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }
  return (_req, reply) => {
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
}
