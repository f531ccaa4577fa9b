import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, type ResourceContext } from '../context.ts';

type Category = 'GENERAL' | 'GOAL' | 'VALUE';

const CATEGORIES: readonly { category: Category; name: string }[] = [
  { category: 'GENERAL', name: 'La nostra empresa' },
  { category: 'GOAL', name: 'Estratègia' },
  { category: 'VALUE', name: 'Valors compartits' },
];
const PAGE_SIZE = 10;

interface DocumentSeed {
  id: number;
  category: Category;
  title: string;
  /** Paragraphs of the body; the first one also opens the PDF. */
  paragraphs: string[];
  last_updated: string;
  /** Whether the document has a PDF; "" is a document whose PDF field came back empty. */
  pdf: boolean | '';
  /** The unguessable part of the PDF address, new on every reset. */
  key: string;
}

const GENERAL: readonly [string, string[]][] = [
  [
    'Qui som',
    [
      'Som una empresa de serveis amb més de mil persones repartides en dotze oficines.',
      'Treballem perquè cada client trobi a prop seu un equip que el conegui pel nom.',
    ],
  ],
  [
    'La nostra història',
    [
      'Tot va començar el 1998 en un petit taller del Poblenou amb quatre persones i una idea.',
      'Avui som un grup amb presència a tot el territori i la mateixa manera de fer.',
    ],
  ],
  [
    'Codi ètic',
    [
      'El codi ètic recull els compromisos que tots compartim amb els clients, els companys i la societat.',
      'Qualsevol dubte o incidència es pot comunicar al comitè d’ètica de manera confidencial.',
    ],
  ],
  [
    'Organigrama',
    [
      'L’organització s’estructura en quatre àrees de negoci i sis àrees de suport.',
      'Cada àrea té una persona responsable i un equip de coordinació.',
    ],
  ],
  [
    'Memòria anual',
    [
      'La memòria anual resumeix l’activitat, els resultats i els projectes de l’últim exercici.',
      'Gràcies a l’esforç de tothom hem crescut un 8 % i hem obert dues oficines noves.',
    ],
  ],
];

const GOALS: readonly string[] = [
  'Créixer en clients de proximitat',
  'Reduir les emissions de les oficines',
  'Digitalitzar la gestió de comandes',
  'Millorar la satisfacció dels clients',
  'Formar tots els equips en seguretat',
  'Obrir una oficina a Girona',
  'Renovar la flota de vehicles',
  'Impulsar la igualtat d’oportunitats',
  'Simplificar els processos interns',
  'Ampliar el servei d’atenció a 24 hores',
  'Reforçar la ciberseguretat',
  'Reduir el consum de paper',
  'Potenciar el treball en equip entre oficines',
];

const VALUES: readonly string[] = [
  'Compromís',
  'Respecte',
  'Transparència',
  'Innovació',
  'Col·laboració',
  'Excel·lència',
  'Responsabilitat',
  'Honestedat',
  'Sostenibilitat',
  'Proximitat',
  'Confiança',
  'Humilitat',
  'Integritat',
  'Esforç',
  'Creativitat',
  'Diversitat',
  'Equitat',
  'Seguretat',
  'Qualitat',
  'Agilitat',
  'Empatia',
  'Lleialtat',
  'Orgull de pertinença',
];

/** A fixed day in the past, so every start shows the same dates. */
const LAST_CHANGE = Date.UTC(2026, 10, 30, 9, 30);
const DAY_MS = 24 * 60 * 60 * 1000;

function seedDocuments(): DocumentSeed[] {
  const docs: DocumentSeed[] = [];
  const add = (category: Category, title: string, paragraphs: string[], pdf: boolean | '') => {
    const id = docs.length + 1;
    docs.push({
      id,
      category,
      title,
      paragraphs,
      last_updated: new Date(LAST_CHANGE - (id - 1) * 9 * DAY_MS).toISOString(),
      pdf,
      key: randomBytes(16).toString('base64url'),
    });
  };
  // "Organigrama" has no PDF at all and "Integritat" an empty one: the app shows no button for either.
  GENERAL.forEach(([title, paragraphs]) =>
    add('GENERAL', title, paragraphs, title !== 'Organigrama'),
  );
  // Two rounds of goals: three pages, the last one short.
  for (const round of [2027, 2026]) {
    for (const goal of GOALS) {
      add(
        'GOAL',
        `${goal} (${round})`,
        [
          `Objectiu del pla estratègic per al ${round}: ${goal.toLowerCase()}.`,
          'Cada trimestre en revisem els indicadors i en compartim el progrés amb tots els equips.',
        ],
        true,
      );
    }
  }
  for (const value of VALUES) {
    add(
      'VALUE',
      value,
      [
        `${value}: un dels valors que ens defineixen i que volem viure cada dia.`,
        'Ens hi comprometem en la manera de tractar els clients, els companys i l’entorn.',
      ],
      value === 'Integritat' ? '' : true,
    );
  }
  return docs;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function bodyHtml(doc: DocumentSeed): string {
  const [first = '', ...rest] = doc.paragraphs;
  return [
    `<p><strong>${escapeHtml(first)}</strong></p>`,
    ...rest.map((p) => `<p>${escapeHtml(p)}</p>`),
    '<h3>Punts clau</h3>',
    '<ul><li>Ho fem entre tots.</li><li>Ho revisem cada any.</li><li>Ho expliquem amb claredat.</li></ul>',
  ].join('\n');
}

function fileName(doc: DocumentSeed): string {
  const slug = doc.title
    .normalize('NFD')
    .replace(/[^A-Za-z0-9 ]+/g, '')
    .trim()
    .toLowerCase()
    .replace(/ +/g, '-');
  return `${slug || 'document'}.pdf`;
}

/** Text as a PDF literal string in WinAnsi bytes; what the standard fonts cannot draw becomes "?". */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text.replace(/[’‘]/g, "'").replace(/[–—]/g, '-')) {
    const code = ch.codePointAt(0) as number;
    const byte = code < 0x20 || code > 0xff || (code >= 0x7f && code < 0xa0) ? '?' : ch;
    out += byte === '(' || byte === ')' || byte === '\\' ? `\\${byte}` : byte;
  }
  return `(${out})`;
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * A one-page A4 PDF with the document's title and text, drawn with the
 * standard fonts so that it needs no file beside it.
 */
export function documentPdf(title: string, paragraphs: readonly string[]): Buffer {
  const body = paragraphs.flatMap((p, i) => [...(i > 0 ? [''] : []), ...wrap(p, 85)]);
  const stream = [
    'BT /F1 20 Tf 56 770 Td',
    `${pdfString(title)} Tj`,
    'ET',
    'BT /F2 11 Tf 56 730 Td 16 TL',
    ...body.map((line) => `${pdfString(line)} '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title ${pdfString(title)} /Producer (Orvia) >>`,
  ];
  // Every character above is one byte in latin1, so string lengths are byte offsets.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((content, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** One value of a query key; the app may repeat `category` once it pages on. */
function single(value: unknown, key: string): string | undefined {
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (values.length === 0) return undefined;
  if (values.some((v) => v !== values[0])) {
    throw new HttpError(400, `Give one value for "${key}".`);
  }
  return String(values[0]);
}

/** Repeated keys with the same value are written once, so paging addresses never grow. */
function withoutRepeats(url: string | null): string | null {
  if (url === null) return null;
  const address = new URL(url);
  const seen = new Set<string>();
  const kept = new URLSearchParams();
  for (const [k, v] of address.searchParams) {
    if (seen.has(`${k}=${v}`)) continue;
    seen.add(`${k}=${v}`);
    kept.append(k, v);
  }
  address.search = kept.toString();
  return address.href;
}

export default function register(ctx: ResourceContext): void {
  let docs: DocumentSeed[] = [];
  let byKey = new Map<string, DocumentSeed>();
  ctx.onReset(() => {
    docs = seedDocuments();
    byKey = new Map(docs.map((d) => [d.key, d]));
  });

  const pdfUrl = (req: FastifyRequest, doc: DocumentSeed): string | null => {
    if (doc.pdf === '') return '';
    if (!doc.pdf) return null;
    return ctx.absoluteUrl(req, `/api/corporate/files/${doc.key}/${fileName(doc)}`);
  };

  const summary = (req: FastifyRequest, doc: DocumentSeed) => ({
    id: doc.id,
    title: doc.title,
    image: ctx.pictureUrl(req, 'document', `doc-${doc.id}`),
    category: doc.category,
    last_updated: doc.last_updated,
    documentPDF: pdfUrl(req, doc),
  });

  /**
   * Adds documents to a category: `{ category, count = 1, title }` (titles
   * numbered when there are several), the newest first as the server lists
   * them. Answers the new ids.
   */
  ctx.fixture('corporate-docs', (raw) => {
    const b = (raw ?? {}) as Record<string, unknown>;
    const category = b['category'];
    const count = b['count'] ?? 1;
    if (!CATEGORIES.some((c) => c.category === category)) {
      throw new HttpError(400, '"category" must be GENERAL, GOAL or VALUE.');
    }
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 5000) {
      throw new HttpError(400, '"count" must be a whole number from 1 to 5000.');
    }
    const title = typeof b['title'] === 'string' && b['title'] ? b['title'] : 'Document nou';
    const added: DocumentSeed[] = [];
    for (let i = 0; i < (count as number); i++) {
      const id = Math.max(0, ...docs.map((d) => d.id)) + 1;
      const doc: DocumentSeed = {
        id,
        category: category as Category,
        title: count === 1 ? title : `${title} ${i + 1}`,
        paragraphs: [`${title}: un document afegit.`],
        last_updated: new Date(LAST_CHANGE).toISOString(),
        pdf: false,
        key: randomBytes(16).toString('base64url'),
      };
      added.push(doc);
      docs.push(doc);
      byKey.set(doc.key, doc);
    }
    // Listed first, in the order they were given.
    docs = [...added, ...docs.filter((d) => !added.includes(d))];
    return { ids: added.map((d) => d.id) };
  });

  ctx.api.get('/corporate', async (req) => {
    const query = req.query as Record<string, unknown>;
    const category = single(query['category'], 'category');
    if (category !== undefined && !CATEGORIES.some((c) => c.category === category)) {
      throw new HttpError(400, `Unknown category "${category}".`);
    }
    const listed = category === undefined ? docs : docs.filter((d) => d.category === category);
    const page = ctx.paginate(req, listed, { pageSize: PAGE_SIZE });
    return {
      ...page,
      next: withoutRepeats(page.next),
      previous: withoutRepeats(page.previous),
      results: page.results.map((d) => summary(req, d)),
    };
  });

  ctx.api.get('/corporate/categories', async () =>
    CATEGORIES.map((c) => ({ ...c, count: docs.filter((d) => d.category === c.category).length })),
  );

  ctx.api.get('/corporate/:id', async (req) => {
    const { id } = req.params as { id: string };
    const doc = docs.find((d) => String(d.id) === id);
    if (!doc) throw new HttpError(404, 'Not found.');
    return { ...summary(req, doc), content: bodyHtml(doc) };
  });

  // The PDF opens in the phone's browser, which sends no bearer: the address
  // itself carries the right to read it, an unguessable key that only answers
  // to signed-in users hand out. It is answered before the scope's bearer check.
  ctx.api.route({
    method: 'GET',
    url: '/corporate/files/:key/:file',
    onRequest: async (req, reply) => {
      const { key, file } = req.params as { key: string; file: string };
      const doc = byKey.get(key);
      if (!doc || !doc.pdf || file !== fileName(doc)) {
        return reply.code(404).send({ detail: 'Not found.' });
      }
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${fileName(doc)}"`)
        .header('Cache-Control', 'private, max-age=3600')
        .send(documentPdf(doc.title, doc.paragraphs));
    },
    handler: async () => {
      throw new HttpError(404, 'Not found.');
    },
  });
}
