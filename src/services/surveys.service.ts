import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';

import { environment } from '../config/environment';
import { Decoder, FailureResult, isFailure, refused } from '../models/failure';
import { ResponseRecord, SubmissionRecord, decodeResponses } from '../models/response';
import { SuggestionRecord } from '../models/suggestion';
import {
  SurveyDetail,
  SurveyEnvelope,
  decodeSurveyDetail,
  decodeSurveyEnvelope,
} from '../models/survey';
import { answer, strictAnswer, toFailure } from './http-result';
import { pathSegment } from './path-segment';

/** No such survey can be asked for: refused before sending, as the server would refuse it. */
const NO_SUCH_SURVEY = refused('No such survey.');

function sendHeaders(idempotencyKey: string | undefined): HttpHeaders {
  const headers = new HttpHeaders();
  return idempotencyKey === undefined ? headers : headers.set('Idempotency-Key', idempotencyKey);
}

@Injectable({ providedIn: 'root' })
export class SurveysService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.URL_SERVER;

  getAllSurveys(signal?: AbortSignal): Promise<SurveyEnvelope | FailureResult> {
    return answer(
      this.http.get<unknown>(`${this.base}/surveys_nest`).pipe(map(decodeSurveyEnvelope)),
      signal,
    );
  }

  /** Fails to the caller (with the failure result), so the rest of its step does not run. */
  getSurveysById(id: string): Promise<SurveyDetail> {
    const segment = pathSegment(id);
    if (segment === null) return Promise.reject(NO_SUCH_SURVEY);
    return this.decoded(
      this.http.get<unknown>(`${this.base}/surveys_nest/${segment}`),
      decodeSurveyDetail,
    );
  }

  /** Fails to the caller, like `getSurveysById`. */
  getResponsesSurvey(id: string, signal?: AbortSignal): Promise<ResponseRecord[]> {
    const segment = pathSegment(id);
    if (segment === null) return Promise.reject(NO_SUCH_SURVEY);
    return this.decoded(
      this.http.get<unknown>(`${this.base}/responses_nest/${segment}`),
      decodeResponses,
      signal,
    );
  }

  /**
   * Fails to the caller, so that a refused submission never looks sent.
   * `idempotencyKey` (see `IdempotencyKey`) lets a server that honours it
   * store a submission sent again after a lost answer only once.
   */
  postSurvey(body: SubmissionRecord, idempotencyKey?: string): Promise<unknown> {
    return this.strict(
      this.http.post<unknown>(`${this.base}/responses_nest`, body, {
        headers: sendHeaders(idempotencyKey),
      }),
    );
  }

  /** Answers the failure result in place of the reply; the key as for `postSurvey`. */
  postFeedback(body: SuggestionRecord, idempotencyKey?: string): Promise<unknown> {
    return answer(
      this.http.post<unknown>(`${this.base}/feedback`, body, {
        headers: sendHeaders(idempotencyKey),
      }),
    );
  }

  private strict<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request).catch((error: unknown) => Promise.reject(toFailure(error)));
  }

  /** A body that does not fit fails to the caller like a refused request, with its failure result. */
  private async decoded<T>(
    request: Observable<unknown>,
    decode: Decoder<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    const body = await strictAnswer(request.pipe(map(decode)), signal);
    if (isFailure(body)) throw body;
    return body;
  }
}
