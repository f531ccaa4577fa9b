import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import type { PictureKind } from './context.ts';
import { absoluteUrl } from './paging.ts';

/**
 * Pictures are drawn here from their seed, so the demo data needs no image
 * from the internet and the same seed always gives the same picture.
 * They live outside `/api`: an <img> sends no bearer.
 */
const PICTURES_PREFIX = '/pictures';

const KINDS: ReadonlySet<string> = new Set<PictureKind>([
  'avatar',
  'news',
  'tile',
  'icon',
  'document',
]);
const SEED = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;

/**
 * Photographs (people, news, tiles) are JPEG at the sizes a content server
 * hands out, so a phone decodes what it will decode in use; icons and document
 * covers stay drawings.
 */
const PHOTOS: Readonly<Partial<Record<PictureKind, { width: number; height: number }>>> = {
  avatar: { width: 400, height: 400 },
  news: { width: 1200, height: 800 },
  tile: { width: 1000, height: 500 },
};
const JPEG_QUALITY = 82;

function extensionOf(kind: PictureKind): 'jpg' | 'svg' {
  return PHOTOS[kind] ? 'jpg' : 'svg';
}

export function pictureUrl(origin: string, kind: PictureKind, seed: string): string {
  return absoluteUrl(
    origin,
    `${PICTURES_PREFIX}/${kind}/${encodeURIComponent(seed)}.${extensionOf(kind)}`,
  );
}

/** Deterministic bytes for a seed; each drawing decision takes the next one. */
function bytesOf(kind: string, seed: string): () => number {
  const bytes = createHash('sha256').update(`${kind}:${seed}`).digest();
  let i = 0;
  return () => bytes[i++ % bytes.length] as number;
}

/** A small, seeded generator for the grain, so the same seed gives the same bytes. */
function grainOf(next: () => number): () => number {
  let state = (next() << 24) | (next() << 16) | (next() << 8) | next() || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** A soft shape: colour fading out from its centre, as light and things out of focus do. */
interface Blob {
  x: number;
  y: number;
  rx: number;
  ry: number;
  color: Rgb;
  strength: number;
  /** Higher is a harder edge: a head against the background, not a haze. */
  edge: number;
}

/**
 * A photograph-like picture: a graded sky-to-ground background, soft shapes
 * in and out of focus, and sensor grain, which is what makes a photograph's
 * JPEG as large as it is.
 */
function photo(
  width: number,
  height: number,
  top: Rgb,
  bottom: Rgb,
  blobs: Blob[],
  grain: () => number,
): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const horizon = 0.45 + grain() * 0.2;
  let i = 0;
  for (let py = 0; py < height; py++) {
    const v = py / height;
    const t = v < horizon ? (v / horizon) * 0.5 : 0.5 + ((v - horizon) / (1 - horizon)) * 0.5;
    for (let px = 0; px < width; px++) {
      const u = px / width;
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (const blob of blobs) {
        const dx = (u - blob.x) / blob.rx;
        const dy = (v - blob.y) / blob.ry;
        const d = dx * dx + dy * dy;
        if (d >= 1) continue;
        const w = blob.strength * Math.min(1, (1 - d) * blob.edge);
        r += (blob.color[0] - r) * w;
        g += (blob.color[1] - g) * w;
        b += (blob.color[2] - b) * w;
      }
      // Vignette and grain.
      const edge = 1 - 0.25 * ((u - 0.5) ** 2 + (v - 0.5) ** 2);
      const n = (grain() - 0.5) * 18;
      data[i++] = Math.max(0, Math.min(255, r * edge + n));
      data[i++] = Math.max(0, Math.min(255, g * edge + n));
      data[i++] = Math.max(0, Math.min(255, b * edge + n));
      data[i++] = 255;
    }
  }
  return data;
}

function scenePhoto(kind: PictureKind, next: () => number): Buffer {
  const { width, height } = PHOTOS[kind]!;
  const grain = grainOf(next);
  const hue = (next() / 256) * 360;
  const blobs: Blob[] = [];
  const count = 4 + (next() % 5);
  for (let i = 0; i < count; i++) {
    blobs.push({
      x: next() / 256,
      y: 0.3 + (next() / 256) * 0.7,
      rx: 0.08 + (next() / 256) * 0.3,
      ry: 0.08 + (next() / 256) * 0.3,
      color: hsl(
        (hue + 40 + next()) % 360,
        0.3 + (next() / 256) * 0.5,
        0.25 + (next() / 256) * 0.5,
      ),
      strength: 0.5 + (next() / 256) * 0.5,
      edge: 1 + (next() % 8),
    });
  }
  return photo(width, height, hsl(hue, 0.5, 0.72), hsl((hue + 50) % 360, 0.4, 0.28), blobs, grain);
}

/** Head and shoulders before a plain backdrop, as a directory's portraits are. */
function portrait(next: () => number): Buffer {
  const { width, height } = PHOTOS.avatar!;
  const grain = grainOf(next);
  const hue = (next() / 256) * 360;
  const skin = hsl(18 + (next() % 20), 0.35 + (next() / 256) * 0.25, 0.3 + (next() / 256) * 0.45);
  const clothes = hsl(
    (hue + 120 + next()) % 360,
    0.25 + (next() / 256) * 0.4,
    0.2 + (next() / 256) * 0.3,
  );
  const hair = hsl(20 + (next() % 30), 0.3, 0.08 + (next() / 256) * 0.4);
  const blobs: Blob[] = [
    { x: 0.5, y: 1.02, rx: 0.48, ry: 0.36, color: clothes, strength: 1, edge: 12 },
    { x: 0.5, y: 0.36, rx: 0.23, ry: 0.28, color: hair, strength: 1, edge: 14 },
    { x: 0.5, y: 0.44, rx: 0.19, ry: 0.25, color: skin, strength: 1, edge: 10 },
  ];
  return photo(width, height, hsl(hue, 0.2, 0.7), hsl(hue, 0.25, 0.45), blobs, grain);
}

/** The last pictures drawn, kept: a list scrolled back and forth asks for them again. */
const drawn = new Map<string, Buffer>();
const KEEP = 400;

/** A photograph's JPEG bytes for a seed; the same seed always gives the same bytes. */
function drawPhoto(kind: PictureKind, seed: string): Buffer {
  const key = `${kind}/${seed}`;
  const kept = drawn.get(key);
  if (kept) {
    drawn.delete(key);
    drawn.set(key, kept);
    return kept;
  }
  const { width, height } = PHOTOS[kind]!;
  const next = bytesOf(kind, seed);
  const pixels = kind === 'avatar' ? portrait(next) : scenePhoto(kind, next);
  const bytes = jpeg.encode({ data: pixels, width, height }, JPEG_QUALITY).data;
  drawn.set(key, bytes);
  if (drawn.size > KEEP) drawn.delete(drawn.keys().next().value!);
  return bytes;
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

/** A drawing (icons, document covers) for a seed. */
function drawPicture(kind: PictureKind, seed: string): string {
  const next = bytesOf(kind, seed);
  if (kind === 'icon') return icon(next);
  return scene(next);
}

export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>(
    `${PICTURES_PREFIX}/:kind/:file`,
    async (req, reply) => {
      const { kind, file } = req.params;
      if (!KINDS.has(kind)) return reply.code(404).send({ detail: 'Not found.' });
      const ext = `.${extensionOf(kind as PictureKind)}`;
      const seed = file.endsWith(ext) ? file.slice(0, -ext.length) : '';
      if (!SEED.test(seed)) return reply.code(404).send({ detail: 'Not found.' });
      reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      if (ext === '.jpg')
        return reply.type('image/jpeg').send(drawPhoto(kind as PictureKind, seed));
      return reply
        .type('image/svg+xml; charset=utf-8')
        .send(drawPicture(kind as PictureKind, seed));
    },
  );
}
