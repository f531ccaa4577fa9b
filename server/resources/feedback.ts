import { HttpError, type ResourceContext } from '../context.ts';
import { IdempotencyStore, idempotent } from '../idempotency.ts';

interface Suggestion {
  id: number;
  username: string;
  subject: string;
  text: string;
  created: string;
}

/**
 * How long a suggestion may be, in bytes of UTF-8: a subject line and a few
 * pages of text. With the count limit this bounds what suggestions can hold.
 */
const SUBJECT_MAX_BYTES = 500;
const TEXT_MAX_BYTES = 8_000;
/** The whole body, refused before it is parsed: the two fields and their JSON. */
const BODY_LIMIT_BYTES = 16 * 1024;

function checkSize(field: string, value: string, max: number): void {
  if (Buffer.byteLength(value, 'utf8') > max) {
    throw new HttpError(400, `"${field}" is longer than ${max} bytes.`);
  }
}

/** Employees' suggestions; kept as the people who read them would see them. */
export default function register(ctx: ResourceContext): void {
  let suggestions: Suggestion[] = [];
  let lastId = 0;
  const sent = new IdempotencyStore({ now: () => ctx.now() });
  ctx.onReset(() => {
    suggestions = [];
    lastId = 0;
    sent.clear();
  });

  /** Answers the suggestions held, oldest first. */
  ctx.fixture('suggestions', () => ({ suggestions }));

  ctx.api.post('/feedback', { bodyLimit: BODY_LIMIT_BYTES }, async (req, reply) => {
    const username = ctx.currentUser(req).username;
    return idempotent(sent, req, reply, username, () => {
      const body = req.body as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'Send the suggestion as a JSON object.');
      }
      const { subject, text } = body;
      // Blanks are a subject like any other; only a missing or empty field is refused.
      if (typeof subject !== 'string' || subject === '') {
        throw new HttpError(400, '"subject" is required.');
      }
      if (typeof text !== 'string' || text === '') throw new HttpError(400, '"text" is required.');
      checkSize('subject', subject, SUBJECT_MAX_BYTES);
      checkSize('text', text, TEXT_MAX_BYTES);
      const suggestion: Suggestion = {
        // Not the list's length: the oldest are dropped, and ids must stay unique.
        id: ++lastId,
        username,
        subject,
        text,
        created: new Date(ctx.now()).toISOString(),
      };
      suggestions.push(suggestion);
      if (suggestions.length > ctx.limits.suggestions) {
        suggestions.splice(0, suggestions.length - ctx.limits.suggestions);
      }
      return { status: 201, body: { id: suggestion.id, subject, text } };
    });
  });
}
