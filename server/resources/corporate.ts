/*
 * Serves corporate documents from memory: a paged list, the categories with their counts, single
 * documents and their PDFs. `docs` holds the listing order and `byKey` finds a document by the key
 * in its PDF address, so a reset or the fixture has to change both. The list and detail answers
 * share `summary`, whose `pdfUrl` builds the address that the file route later checks against the
 * same `fileName`.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, type ResourceContext } from '../context.ts';
import { single, withoutRepeats } from '../paging.ts';
import { documentPdf } from '../pdf.ts';
import {
  bodyHtml,
  CATEGORIES,
  LAST_CHANGE,
  seedDocuments,
  type Category,
  type DocumentSeed,
} from '../seed/documents.ts';

const PAGE_SIZE = 10;

/**
 * Turns a title into an ASCII file name: "Qui som" gives "qui-som.pdf". NFD comes first so that
 * "ó" splits into "o" and a mark, and only the mark is dropped. A title with nothing left gives
 * "document.pdf". The result must depend on the title alone, since the file route computes it
 * again to compare; two documents may share a name, as the key tells them apart.
 */
function fileName(doc: DocumentSeed): string {
  const slug = doc.title
    .normalize('NFD')
    .replace(/[^A-Za-z0-9 ]+/g, '')
    .trim()
    .toLowerCase()
    .replace(/ +/g, '-');
  return `${slug || 'document'}.pdf`;
}

export default function register(ctx: ResourceContext): void {
  let docs: DocumentSeed[] = [];
  let byKey = new Map<string, DocumentSeed>();
  ctx.onReset(() => {
    docs = seedDocuments();
    byKey = new Map(docs.map((d) => [d.key, d]));
  });

  const pdfUrl = (req: FastifyRequest, doc: DocumentSeed): string | null => {
    // Tested before the falsy check, which would also catch '' and turn it into null.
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
    // A missing body becomes an empty record, so it fails the category check with a 400.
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
      // One above the highest id so far, or 1 for an empty list. It reads `docs` on each pass,
      // which is why the new document is pushed there inside the loop and moved to the front only
      // afterwards.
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
    // Without a category the list covers all documents, in their stored order.
    const listed = category === undefined ? docs : docs.filter((d) => d.category === category);
    const page = ctx.paginate(req, listed, { pageSize: PAGE_SIZE });
    // The spread comes first so that the cleaned links and the summaries replace the fields of the
    // same name in `page`.
    return {
      ...page,
      next: withoutRepeats(page.next),
      previous: withoutRepeats(page.previous),
      results: page.results.map((d) => summary(req, d)),
    };
  });

  // Fastify prefers a fixed path to a parameter, so "categories" is not taken for an `:id`. The
  // counts are made per request and include documents the fixture added.
  ctx.api.get('/corporate/categories', async () =>
    CATEGORIES.map((c) => ({ ...c, count: docs.filter((d) => d.category === c.category).length })),
  );

  ctx.api.get('/corporate/:id', async (req) => {
    const { id } = req.params as { id: string };
    // Compared as text, so "abc" or "01" matches nothing and ends in the 404.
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
      // An unknown key, a document without a PDF (false or '') and a wrong file name get the same
      // 404.
      if (!doc || !doc.pdf || file !== fileName(doc)) {
        return reply.code(404).send({ detail: 'Not found.' });
      }
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${fileName(doc)}"`)
        .header('Cache-Control', 'private, max-age=3600')
        .send(documentPdf(doc.title, doc.paragraphs));
    },
    // Fastify requires a handler, but both branches above send a reply, which ends the request
    // before this point.
    handler: async () => {
      throw new HttpError(404, 'Not found.');
    },
  });
}
