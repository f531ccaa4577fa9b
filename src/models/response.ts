import { FailureResult, decodeWith, isRecord, unreadable } from './failure';

export type AnswerValue = string | number;

export interface AnswerEntry {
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

/** The responses to one survey; records that are not objects are left out. */
export const decodeResponses = decodeWith<ResponseRecord[]>(
  (body): ResponseRecord[] | FailureResult =>
    Array.isArray(body)
      ? (body.filter(isRecord) as unknown as ResponseRecord[])
      : unreadable('responses', 'not a list'),
);
