import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { FailureResult, answer, toFailure } from './http-result';

/** One survey as the list reads it. */
export interface SurveySummary {
  _id: string;
  title: string;
  image: string;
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

export interface QuestionOption {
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

export interface SuggestionRecord {
  subject: string;
  text: string;
}

/**
 * Survey ids come from routes and notifications: they may name one survey,
 * never another address on the server.
 */
function surveySegment(id: string): string | null {
  const segment = String(id);
  if (segment === '' || /^\.{1,2}$/.test(segment)) return null;
  return encodeURIComponent(segment);
}

@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.URL_SERVER;

  getAllSurveys(): Promise<SurveyEnvelope | FailureResult> {
    return answer(this.http.get<SurveyEnvelope>(`${this.base}/surveys_nest`));
  }

  /** Fails to the caller (with the failure result), so the rest of its step does not run. */
  getSurveysById(id: string): Promise<SurveyDetail> {
    const segment = surveySegment(id);
    if (segment === null) return Promise.reject({ status: 0, error: 'Invalid id' });
    return this.strict(this.http.get<SurveyDetail>(`${this.base}/surveys_nest/${segment}`));
  }

  /** Fails to the caller, like `getSurveysById`. */
  getResponsesSurvey(id: string): Promise<ResponseRecord[]> {
    const segment = surveySegment(id);
    if (segment === null) return Promise.reject({ status: 0, error: 'Invalid id' });
    return this.strict(this.http.get<ResponseRecord[]>(`${this.base}/responses_nest/${segment}`));
  }

  /** Fails to the caller, so that a refused submission never looks sent. */
  postSurvey(body: SubmissionRecord): Promise<unknown> {
    return this.strict(this.http.post<unknown>(`${this.base}/responses_nest`, body));
  }

  postFeedback(body: SuggestionRecord): Promise<unknown> {
    return answer(this.http.post<unknown>(`${this.base}/feedback`, body));
  }

  private strict<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request).catch((error: unknown) => Promise.reject(toFailure(error)));
  }
}
