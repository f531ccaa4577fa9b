import { FailureResult, decodeWith, isRecord, unreadable } from './failure';

export type AnswerValue = string | number;

interface AnswerEntry {
  itemId: string;
  value: AnswerValue;
}

/** What one user sent for one survey. */
export interface ResponseRecord {
  surveyID: string;
  commonName: string;
  responses: AnswerEntry[];
}

/** The body of a submission: exactly the questionnaire's form values. */
export type SubmissionRecord = ResponseRecord;

/**
 * The content server signs users in whatever capitals they type, so user
 * names are one and the same in any letter case.
 */
export function sameUser(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** The first record the user sent, if any. */
export function ownRecord(
  records: readonly ResponseRecord[],
  user: string,
): ResponseRecord | undefined {
  return records.find((record) => sameUser(record.commonName, user));
}

/** An answer the app cannot show (absent, an object...) reads as no answer: the empty text. */
function decodeEntry(entry: unknown): AnswerEntry | null {
  if (!isRecord(entry) || typeof entry['itemId'] !== 'string') return null;
  const value = entry['value'];
  return {
    itemId: entry['itemId'],
    value: typeof value === 'string' || typeof value === 'number' ? value : '',
  };
}

/** A record without a user name is nobody's: it is left out. */
function decodeRecord(record: unknown): ResponseRecord | null {
  if (!isRecord(record) || typeof record['commonName'] !== 'string') return null;
  const responses = Array.isArray(record['responses'])
    ? record['responses'].map(decodeEntry).filter((entry) => entry !== null)
    : [];
  return { ...(record as unknown as ResponseRecord), responses };
}

/** The responses to one survey; records of nobody, and entries of no question, are left out. */
export const decodeResponses = decodeWith<ResponseRecord[]>(
  (body): ResponseRecord[] | FailureResult =>
    Array.isArray(body)
      ? body.map(decodeRecord).filter((record) => record !== null)
      : unreadable('responses', 'not a list'),
);
