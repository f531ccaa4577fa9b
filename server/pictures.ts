import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PictureKind } from './context.ts';
import { absoluteUrl } from './paging.ts';

/**
 * Pictures are drawn here from their seed, so the demo data needs no image
 * from the internet and the same seed always gives the same picture.
 * They live outside `/api`: an <img> sends no bearer.
 */
export const PICTURES_PREFIX = '/pictures';

const KINDS: ReadonlySet<string> = new Set<PictureKind>([
  'avatar',
  'news',
  'tile',
  'icon',
  'document',
]);
const SEED = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;

export function pictureUrl(origin: string, kind: PictureKind, seed: string): string {
  return absoluteUrl(origin, `${PICTURES_PREFIX}/${kind}/${encodeURIComponent(seed)}.svg`);
}

/** Deterministic bytes for a seed; each drawing decision takes the next one. */
function bytesOf(kind: string, seed: string): () => number {
  const bytes = createHash('sha256').update(`${kind}:${seed}`).digest();
  let i = 0;
  return () => bytes[i++ % bytes.length] as number;
}

function initials(seed: string): string {
  const words = seed.split(/[._-]+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

function avatar(seed: string, next: () => number): string {
  const hue = Math.round((next() / 256) * 360);
  // Lightness 38 % keeps white initials above 4.5:1 on every hue.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="hsl(${hue} 45% 38%)"/>
<circle cx="${40 + (next() % 176)}" cy="${40 + (next() % 176)}" r="${60 + (next() % 60)}" fill="hsl(${(hue + 40) % 360} 50% 45%)" opacity="0.35"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="104" font-weight="600" fill="#fff">${initials(seed)}</text>
</svg>`;
}

function scene(next: () => number): string {
  const hue = Math.round((next() / 256) * 360);
  const shapes: string[] = [];
  const count = 3 + (next() % 4);
  for (let i = 0; i < count; i++) {
    const h = (hue + 30 + next()) % 360;
    const fill = `hsl(${h} ${50 + (next() % 30)}% ${40 + (next() % 30)}%)`;
    const x = next() * 3.2;
    const y = next() * 2.4;
    if (next() % 2) {
      shapes.push(
        `<circle cx="${x}" cy="${y}" r="${60 + (next() % 160)}" fill="${fill}" opacity="0.7"/>`,
      );
    } else {
      const w = 120 + next();
      shapes.push(
        `<rect x="${x - w / 2}" y="${y - 60}" width="${w}" height="${120 + (next() % 120)}" rx="24" fill="${fill}" opacity="0.6" transform="rotate(${(next() % 90) - 45} ${x} ${y})"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 55% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360} 55% 30%)"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>
${shapes.join('\n')}
</svg>`;
}

const GLYPHS = [
  '<circle cx="32" cy="32" r="20"/>',
  '<rect x="13" y="13" width="38" height="38" rx="8"/>',
  '<path d="M32 10 L54 52 L10 52 Z"/>',
  '<path d="M32 8 L56 32 L32 56 L8 32 Z"/>',
  '<path d="M32 8 L38.5 24 L56 25 L42.5 36 L47 53 L32 43.5 L17 53 L21.5 36 L8 25 L25.5 24 Z"/>',
];

function icon(next: () => number): string {
  // White with a dark outline: readable on any tile picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<g fill="#fff" stroke="rgba(0,0,0,0.55)" stroke-width="3" stroke-linejoin="round">${GLYPHS[next() % GLYPHS.length]}</g>
</svg>`;
}

export function drawPicture(kind: PictureKind, seed: string): string {
  const next = bytesOf(kind, seed);
  if (kind === 'avatar') return avatar(seed, next);
  if (kind === 'icon') return icon(next);
  return scene(next);
}

export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>(
    `${PICTURES_PREFIX}/:kind/:file`,
    async (req, reply) => {
      const { kind, file } = req.params;
      const seed = file.endsWith('.svg') ? file.slice(0, -4) : '';
      if (!KINDS.has(kind) || !SEED.test(seed)) {
        return reply.code(404).send({ detail: 'Not found.' });
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(drawPicture(kind as PictureKind, seed));
    },
  );
}
