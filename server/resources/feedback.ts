import { HttpError, type ResourceContext } from '../context.ts';

interface Suggestion {
  id: number;
  username: string;
  subject: string;
  text: string;
  created: string;
}

/** Employees' suggestions; kept as the people who read them would see them. */
export default function register(ctx: ResourceContext): void {
  let suggestions: Suggestion[] = [];
  let lastId = 0;
  ctx.onReset(() => {
    suggestions = [];
    lastId = 0;
  });

  /** Answers the suggestions held, oldest first. */
  ctx.fixture('suggestions', () => ({ suggestions }));

  ctx.api.post('/feedback', async (req, reply) => {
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
    const suggestion: Suggestion = {
      // Not the list's length: the oldest are dropped, and ids must stay unique.
      id: ++lastId,
      username: ctx.currentUser(req).username,
      subject,
      text,
      created: new Date(ctx.now()).toISOString(),
    };
    suggestions.push(suggestion);
    if (suggestions.length > ctx.limits.suggestions) {
      suggestions.splice(0, suggestions.length - ctx.limits.suggestions);
    }
    return reply.code(201).send({ id: suggestion.id, subject, text });
  });
}
