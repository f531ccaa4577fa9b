import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';

import { environment } from '../config/environment';
import { ResponseRecord, SubmissionRecord } from '../models/response';
import { SuggestionRecord } from '../models/suggestion';
import { SurveyDetail, SurveyEnvelope, decodeSurveyEnvelope } from '../models/survey';
import { FailureResult, answer, toFailure } from './http-result';

export type {
  Question,
  QuestionOption,
  QuestionType,
  SurveyDetail,
  SurveyEnvelope,
  SurveySummary,
} from '../models/survey';
export type {
  AnswerEntry,
  AnswerValue,
  ResponseRecord,
  SubmissionRecord,
} from '../models/response';
export type { SuggestionRecord } from '../models/suggestion';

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
    return answer(
      this.http.get<unknown>(`${this.base}/surveys_nest`).pipe(map(decodeSurveyEnvelope)),
    );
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
