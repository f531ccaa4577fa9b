import { FailureResult, decodeWith, isFailure, isRecord, unreadable } from './failure';

/** One survey as the list reads it. */
export interface SurveySummary {
  _id: string;
  title: string;
  image: string;
  /** The user names the survey is assigned to. */
  users: string[];
  active: boolean;
  initDate: string;
  finishDate: string;
}

/** The list's body; its paging fields are never read, only the first page is asked for. */
export interface SurveyEnvelope {
  docs: SurveySummary[];
}

export type QuestionType = 'text' | 'choice' | 'number' | 'stars' | 'faces' | 'boolean';

interface QuestionOption {
  title: string;
  _id?: string;
  order?: number;
  code?: string;
}

export interface Question {
  _id: string;
  title: string;
  /** One of `QuestionType`; anything else is a question this app cannot answer. */
  type: string;
  required: boolean;
  order: number;
  min?: number;
  max?: number;
  /** "3", "4" or "5", compared as text. */
  numFaces?: string;
  options?: QuestionOption[];
  maxLength?: number;
}

export interface SurveyDetail {
  _id?: string;
  title: string;
  /** Server HTML: shown only through the server-HTML renderer. */
  introduction: string;
  items: Question[];
}

/** A survey needs its id (for its requests and route); `users` missing assigns it to nobody. */
const decodeSurveySummary = decodeWith<SurveySummary>((body) => {
  if (!isRecord(body)) return unreadable('survey', 'not an object');
  if (typeof body['_id'] !== 'string' || body['_id'] === '') return unreadable('survey', 'no id');
  const users = Array.isArray(body['users'])
    ? body['users'].filter((u) => typeof u === 'string')
    : [];
  return { ...(body as unknown as SurveySummary), users };
});

/** Surveys that do not fit are left out; the others still show. */
export const decodeSurveyEnvelope = decodeWith<SurveyEnvelope>(
  (body): SurveyEnvelope | FailureResult => {
    if (!isRecord(body) || !Array.isArray(body['docs'])) {
      return unreadable('survey list', 'no list of docs');
    }
    const docs: SurveySummary[] = [];
    for (const doc of body['docs']) {
      const survey = decodeSurveySummary(doc);
      if (!isFailure(survey)) docs.push(survey);
    }
    return { docs };
  },
);

function decodeQuestion(body: unknown): Question | null {
  if (!isRecord(body) || typeof body['_id'] !== 'string') return null;
  const options = Array.isArray(body['options'])
    ? (body['options'].filter(isRecord) as unknown as QuestionOption[])
    : undefined;
  return {
    ...(body as unknown as Question),
    title: typeof body['title'] === 'string' ? body['title'] : '',
    required: body['required'] === true,
    ...(options ? { options } : {}),
  };
}

/**
 * A questionnaire is its questions: a body without a list of them, or whose
 * questions none can be read, is not this survey (a form built from it would
 * send an empty answer for a survey that has questions). Questions without an
 * id are left out, and only `true` makes a question required.
 */
export const decodeSurveyDetail = decodeWith<SurveyDetail>((body) => {
  if (!isRecord(body)) return unreadable('survey', 'not an object');
  const raw = body['items'];
  if (!Array.isArray(raw)) return unreadable('survey', 'no list of questions');
  const items = raw.map(decodeQuestion).filter((q) => q !== null);
  if (raw.length > 0 && items.length === 0) return unreadable('survey', 'no question to read');
  return {
    ...(body as unknown as SurveyDetail),
    title: typeof body['title'] === 'string' ? body['title'] : '',
    introduction: typeof body['introduction'] === 'string' ? body['introduction'] : '',
    items,
  };
});
