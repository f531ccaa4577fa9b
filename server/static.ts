import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The build names its bundles name-HASH.ext (main-JG2C5U4M.js, chunk-BC-zETZi.js): a changed
// file gets a new name, so these may be kept forever. assets/ is copied as is, so never there.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** `path` relative to the app's folder, with "/" separators. */
function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return !path.startsWith('assets/') && HASHED.test(name) ? LONG_CACHE : 'no-cache';
}

// NAME_MAX, less the ".br" the precompressed lookup adds.
const MAX_NAME_BYTES = 255 - '.br'.length;

function tooLongForAName(segment: string): boolean {
  if (segment.length <= MAX_NAME_BYTES / 3) return false;
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // Undecodable: measured as sent.
  }
  return Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES;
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
    // The file system refuses such a name, and the static handler turns that into
    // 403, which the app reads as an expired token: it is simply not a file here.
    app.addHook('onRequest', async (req, reply) => {
      if (req.routeOptions.url !== '/*') return;
      const segments = (req.url.split('?', 1)[0] as string).split('/');
      if (segments.some(tooLongForAName)) return reply.callNotFound();
    });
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
