/*
 * Holds a demo survey service in memory: seven surveys and the responses sent to them, seeded anew
 * on each reset and served over HTTP. The reset callback fills the closure variables that the
 * routes read, with the survey windows placed around the current time. A posted response is
 * checked against its survey and the signed-in account before it is stored. Stored responses are
 * also what makes a survey read as answered, so no separate flag has to be kept in step.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, type ResourceContext } from '../context.ts';
import { IdempotencyStore, idempotent } from '../idempotency.ts';

interface Option {
  _id: string;
  title: string;
  order: number;
  code: string;
}

/**
 * The optional fields go with certain types: the seeds give `min` and `max` to "number",
 * `numFaces` to "faces", `options` to "choice" and `maxLength` to "text". The compiler does not
 * enforce the pairing, since `type` is a plain string.
 */
interface Question {
  _id: string;
  title: string;
  /** One of `QuestionType`; a seeded survey also carries a type the app does not know. */
  type: string;
  required: boolean;
  order: number;
  min?: number;
  max?: number;
  numFaces?: string;
  options?: Option[];
  maxLength?: number;
}

/**
 * The stored form of a survey, not the one sent out: `view` turns `picture` into an `image` URL
 * and adds `answered`, which depends on who asks.
 */
interface SurveySeed {
  _id: string;
  title: string;
  introduction: string;
  picture: string;
  /** As the survey tool wrote them: not always in the letter case of the accounts. */
  users: string[];
  active: boolean;
  /**
   * The window's two ends are ISO 8601 strings in UTC, as `toISOString` writes them.
   */
  initDate: string;
  finishDate: string;
  pushNotification: boolean;
  items: Question[];
}

interface AnswerEntry {
  itemId: string;
  value: string | number;
}

/**
 * A stored response, also sent to clients as it stands. `commonName` keeps the letter case of the
 * submission, so compare it through `sameUser`.
 */
interface ResponseRecord {
  _id: string;
  surveyID: string;
  commonName: string;
  responses: AnswerEntry[];
  createdAt: string;
  __v: 0;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds a fixed 24-digit hex id, so the same seed gets the same id after every reset. `kind`
 * fills four digits and `n` sixteen: `hexId(2, 1)` gives "64b000020000000000000001". Padding does
 * not cut, so a kind above 0xffff would make the id longer. Keep the kinds apart (1 surveys, 2
 * responses, 0x100 and 0xa000 plus the survey's number for questions and options), or ids would
 * collide.
 */
const hexId = (kind: number, n: number) =>
  `64b0${kind.toString(16).padStart(4, '0')}${n.toString(16).padStart(16, '0')}`;

/**
 * `order` counts from 0 but `code` from 1: for survey 1, "Tarda" gets order 1, code "2" and an id
 * ending in 2.
 */
function options(survey: number, titles: readonly string[]): Option[] {
  return titles.map((title, i) => ({
    _id: hexId(0xa000 + survey, i + 1),
    title,
    order: i,
    code: String(i + 1),
  }));
}

/**
 * The surveys of the demo, with their windows around `now`: one of every
 * question type that the demo accounts can answer, one they have answered, one
 * closed, one inactive, one not begun, one for other people only, and one with
 * questions the app cannot show.
 */
function seedSurveys(now: number): SurveySeed[] {
  // Negative days lie in the past: `at(-7)` with `at(21)` makes a window that opened a week before
  // the reset and has three weeks left.
  const at = (days: number) => new Date(now + days * DAY_MS).toISOString();
  // `n` is the question's number within its survey and goes into the id, so it must be unique
  // there. It does not depend on the place in the list.
  const q = (survey: number, n: number, fields: Omit<Question, '_id'>): Question => ({
    _id: hexId(0x100 + survey, n),
    ...fields,
  });
  // `seedResponses` picks the second entry by position, so a survey inserted before it would move
  // the seeded response to another one.
  return [
    {
      _id: hexId(1, 1),
      title: 'Clima laboral 2026',
      introduction:
        '<p>Volem saber com et sents a la feina. <strong>Les respostes són confidencials</strong> i ens ajuden a millorar.</p>',
      picture: 'enquesta-clima',
      users: ['marta.puig', 'JORDI.VILA', 'anna.roca'],
      active: true,
      initDate: at(-7),
      finishDate: at(21),
      pushNotification: true,
      // Listed out of order: the app asks them by `order`.
      items: [
        q(1, 3, {
          title: 'Del 0 al 10, recomanaries l’empresa a una amiga?',
          type: 'number',
          required: true,
          order: 3,
          min: 0,
          max: 10,
        }),
        q(1, 1, { title: 'Com valores el teu equip?', type: 'stars', required: true, order: 1 }),
        q(1, 6, {
          title: 'Què milloraries de la teva feina?',
          type: 'text',
          required: false,
          order: 6,
          maxLength: 500,
        }),
        q(1, 2, {
          title: 'Quin és el teu torn habitual?',
          type: 'choice',
          required: true,
          order: 2,
          options: options(1, ['Matí', 'Tarda', 'Nit']),
        }),
        q(1, 5, {
          title: 'Faries teletreball si poguessis?',
          type: 'boolean',
          required: false,
          order: 5,
        }),
        q(1, 4, {
          title: 'Com et sents a la feina?',
          type: 'faces',
          required: true,
          order: 4,
          numFaces: '5',
        }),
      ],
    },
    {
      _id: hexId(1, 2),
      title: 'Valoració de la formació en seguretat',
      introduction: '<p>Gràcies per participar a la formació de novembre.</p>',
      picture: 'enquesta-formacio',
      users: ['Marta.Puig', 'jordi.vila'],
      active: true,
      initDate: at(-20),
      finishDate: at(10),
      pushNotification: false,
      items: [
        q(2, 1, { title: 'Com valores la formació?', type: 'stars', required: true, order: 1 }),
        q(2, 2, {
          title: 'T’ha resultat útil?',
          type: 'faces',
          required: true,
          order: 2,
          numFaces: '3',
        }),
        q(2, 3, { title: 'Quin tema hi afegiries?', type: 'text', required: false, order: 3 }),
      ],
    },
    {
      _id: hexId(1, 3),
      title: 'Menjador de la seu central',
      introduction: '<p>Ajuda’ns a triar el nou menú.</p>',
      picture: 'enquesta-menjador',
      users: ['marta.puig', 'jordi.vila'],
      active: true,
      initDate: at(-40),
      finishDate: at(-10),
      pushNotification: false,
      items: [
        q(3, 1, {
          title: 'Quants dies hi dines?',
          type: 'number',
          required: true,
          order: 1,
          min: 0,
          max: 5,
        }),
      ],
    },
    {
      _id: hexId(1, 4),
      title: 'Pla de mobilitat',
      introduction: '<p>Com véns a treballar?</p>',
      picture: 'enquesta-mobilitat',
      users: ['marta.puig', 'jordi.vila'],
      active: false,
      initDate: at(-3),
      finishDate: at(30),
      pushNotification: false,
      items: [
        q(4, 1, {
          title: 'Com véns a la feina?',
          type: 'choice',
          required: true,
          order: 1,
          options: options(4, ['A peu', 'En bicicleta', 'En transport públic', 'En cotxe']),
        }),
      ],
    },
    {
      _id: hexId(1, 5),
      title: 'Jornada de portes obertes',
      introduction: '<p>Prepara la jornada amb nosaltres.</p>',
      picture: 'enquesta-portes-obertes',
      users: ['marta.puig', 'jordi.vila'],
      active: true,
      initDate: at(5),
      finishDate: at(25),
      pushNotification: false,
      items: [
        q(5, 1, { title: 'Hi vindràs amb família?', type: 'boolean', required: true, order: 1 }),
      ],
    },
    {
      _id: hexId(1, 6),
      title: 'Comitè d’empresa',
      introduction: '<p>Només per als membres del comitè.</p>',
      picture: 'enquesta-comite',
      users: ['anna.roca', 'Pere.Batlle'],
      active: true,
      initDate: at(-2),
      finishDate: at(12),
      pushNotification: false,
      items: [q(6, 1, { title: 'Proposes algun tema?', type: 'text', required: false, order: 1 })],
    },
    {
      _id: hexId(1, 7),
      title: 'Teletreball: com ho vius?',
      introduction: '<p>Una enquesta breu sobre el treball a distància.</p>',
      picture: 'enquesta-teletreball',
      users: ['jordi.vila', 'laia.serra'],
      active: true,
      initDate: at(-1),
      finishDate: at(14),
      pushNotification: true,
      items: [
        q(7, 1, {
          title: 'Quants dies fas teletreball?',
          type: 'number',
          required: true,
          order: 1,
          min: 0,
          max: 5,
        }),
        // Written by a newer version of the survey tool: the app shows it as not answerable.
        q(7, 2, { title: 'Quin dia prefereixes?', type: 'date', required: false, order: 2 }),
        q(7, 3, {
          title: 'Com et sents?',
          type: 'faces',
          required: false,
          order: 3,
          numFaces: '7',
        }),
      ],
    },
  ];
}

function seedResponses(surveys: readonly SurveySeed[], now: number): ResponseRecord[] {
  const training = surveys[1] as SurveySeed;
  // Taken by place in `items`, not by `order` or type. The casts silence the compiler, so
  // reordering that survey's questions would attach these answers to the wrong ones.
  const [stars, faces, text] = training.items as [Question, Question, Question];
  return [
    {
      _id: hexId(2, 1),
      surveyID: training._id,
      // Sent from a phone where the user typed the name in small letters.
      commonName: 'marta.puig',
      responses: [
        { itemId: stars._id, value: 4 },
        { itemId: faces._id, value: 'verygood' },
        { itemId: text._id, value: 'Primers auxilis, si us plau.' },
      ],
      createdAt: new Date(now - 3 * DAY_MS).toISOString(),
      __v: 0,
    },
  ];
}

const sameUser = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * `typeof` gives "object" for null and for arrays too, hence the two extra tests before a body or
 * an entry is read by key.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answers of a submission, checked against the survey's questions: every
 * one names a question of the survey, and every required question has an
 * answer (the empty text is none; blanks and 0 are answers).
 */
function parseAnswers(survey: SurveySeed, raw: unknown): AnswerEntry[] {
  if (!Array.isArray(raw)) throw new HttpError(400, '"responses" must be a list.');
  const known = new Set(survey.items.map((item) => item._id));
  const seen = new Set<string>();
  // Stops at the first bad entry, and the throw leaves nothing stored because the caller adds the
  // record only after this returns.
  const answers = raw.map((entry): AnswerEntry => {
    if (!isObject(entry) || typeof entry['itemId'] !== 'string')
      throw new HttpError(400, 'Every answer needs an "itemId".');
    const itemId = entry['itemId'];
    if (!known.has(itemId)) throw new HttpError(400, `Unknown question "${itemId}".`);
    if (seen.has(itemId)) throw new HttpError(400, `Question "${itemId}" is answered twice.`);
    seen.add(itemId);
    const value = entry['value'];
    // `JSON.parse` turns a literal such as 1e999 into Infinity, which is a number by type, so
    // finiteness is tested as well.
    if (typeof value !== 'string' && (typeof value !== 'number' || !Number.isFinite(value)))
      throw new HttpError(400, `The answer to "${itemId}" must be a text or a number.`);
    // Copies just the two known fields, so extra ones in the submission are not stored.
    return { itemId, value };
  });
  // The test is against '' and not for truthiness, so that 0 counts: a required 0 to 10 question
  // answered with 0 passes, while '' leaves it missing. An empty answer to an optional question is
  // accepted and stays in the returned list.
  const answered = new Set(answers.filter((a) => a.value !== '').map((a) => a.itemId));
  const missing = survey.items.filter((item) => item.required && !answered.has(item._id));
  if (missing.length > 0) {
    throw new HttpError(
      400,
      `Required questions are unanswered: ${missing.map((item) => `"${item._id}"`).join(', ')}.`,
    );
  }
  return answers;
}

export default function register(ctx: ResourceContext): void {
  let surveys: SurveySeed[] = [];
  let responses: ResponseRecord[] = [];
  let lastResponse = 0;
  const sent = new IdempotencyStore({ now: () => ctx.now() });

  // Sent results are cleared together with the responses, since they refer to records that the
  // reset drops. Surveys come before responses, which copy ids from them, and both share one
  // `now`. One response is seeded, so the next id is `hexId(2, 2)`.
  ctx.onReset(() => {
    sent.clear();
    const now = ctx.now();
    surveys = seedSurveys(now);
    responses = seedResponses(surveys, now);
    lastResponse = responses.length;
  });

  // Takes `unknown` because the id may come from an unchecked body. A value that is not a string
  // ends in the same 404 as an id that matches nothing.
  const surveyOf = (id: unknown): SurveySeed => {
    const survey = typeof id === 'string' ? surveys.find((s) => s._id === id) : undefined;
    if (!survey) throw new HttpError(404, 'Not found.');
    return survey;
  };

  const answeredBy = (survey: SurveySeed, username: string) =>
    responses.some((r) => r.surveyID === survey._id && sameUser(r.commonName, username));

  // Built anew for every request, as `answered` belongs to the asking user and the image URL is
  // made from the request.
  const view = (req: FastifyRequest, survey: SurveySeed) => ({
    _id: survey._id,
    title: survey.title,
    introduction: survey.introduction,
    image: ctx.pictureUrl(req, 'document', survey.picture),
    users: survey.users,
    active: survey.active,
    initDate: survey.initDate,
    finishDate: survey.finishDate,
    pushNotification: survey.pushNotification,
    answered: answeredBy(survey, ctx.currentUser(req).username),
    items: survey.items,
    __v: 0,
  });

  // Every survey, whoever it is for: the app picks the user's own.
  ctx.api.get('/surveys_nest', async (req) => {
    const docs = surveys.map((s) => view(req, s));
    // The page fields are constants because the whole list goes out as one page. With the seven
    // seeds `totalDocs` is 7, below the stated limit of 50.
    return {
      docs,
      totalDocs: docs.length,
      limit: 50,
      hasPrevPage: false,
      hasNextPage: false,
      page: 1,
      totalPages: 1,
      pagingCounter: 1,
      prevPage: null,
      nextPage: null,
    };
  });

  ctx.api.get('/surveys_nest/:id', async (req) =>
    view(req, surveyOf((req.params as { id: string }).id)),
  );

  ctx.api.get('/responses_nest/:id', async (req) => {
    // Looking the survey up first separates an unknown id, answered 404, from a survey without
    // responses, answered with an empty list.
    const survey = surveyOf((req.params as { id: string }).id);
    return responses.filter((r) => r.surveyID === survey._id);
  });

  ctx.api.post('/responses_nest', async (req, reply) => {
    const account = ctx.currentUser(req);
    // The callback has no `await`, so no other request can run between the `answeredBy` check and
    // the push, and two submissions cannot both pass it.
    return idempotent(sent, req, reply, account.username, () => {
      const body = req.body;
      if (!isObject(body)) throw new HttpError(400, 'Send the response as a JSON object.');
      const survey = surveyOf(body['surveyID']);
      const commonName = body['commonName'];
      if (typeof commonName !== 'string' || !sameUser(commonName, account.username)) {
        throw new HttpError(403, 'A response can only be sent in your own name.');
      }
      if (!survey.users.some((name) => sameUser(name, account.username))) {
        throw new HttpError(403, 'This survey is not assigned to you.');
      }
      // Comes before the check for an earlier response, so a malformed second submission gets 400
      // and a well-formed one 409.
      const answers = parseAnswers(survey, body['responses']);
      if (answeredBy(survey, account.username)) {
        throw new HttpError(409, 'Ja has contestat aquesta enquesta.');
      }
      // Raised after the checks, so a refused submission uses up no number.
      lastResponse += 1;
      const record: ResponseRecord = {
        _id: hexId(2, lastResponse),
        surveyID: survey._id,
        commonName,
        responses: answers,
        createdAt: new Date(ctx.now()).toISOString(),
        __v: 0,
      };
      responses.push(record);
      return { status: 201, body: record };
    });
  });
}
