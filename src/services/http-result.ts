import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, firstValueFrom, fromEvent, of, takeUntil } from 'rxjs';

import { FailureResult, httpFailure, isFailure, transportFailure } from '../models/failure';

/**
 * What a request answers once its screen no longer wants it: no answer came,
 * and nobody is waiting for one (the loaders drop it unseen).
 */
const ABORTED: FailureResult = transportFailure('Aborted');

/**
 * What any failure of a call says, as a failure result: one already made
 * passes unchanged; HttpClient's error says whether an answer came (status 0:
 * none) and whether it was a success it could not read (a 2xx body that is
 * no JSON); anything else thrown on the way counts as no answer.
 */
export function toFailure(error: unknown): FailureResult {
  if (isFailure(error)) return error;
  if (error instanceof HttpErrorResponse) {
    const detail: unknown = error.error ?? error.message;
    if (error.status === 0) return transportFailure(detail);
    if (error.status >= 200 && error.status < 300) return { kind: 'unreadable', error: detail };
    return httpFailure(error.status, detail);
  }
  return transportFailure(error instanceof Error ? error.message : String(error));
}

/**
 * The request, ended by the signal: HttpClient cancels a request whose
 * subscriber goes, so an abort frees the connection instead of leaving the
 * answer to arrive for nobody. Completes without a value once aborted.
 */
function until<T>(request: Observable<T>, signal: AbortSignal | undefined): Observable<T> {
  if (!signal) return request;
  return request.pipe(takeUntil(fromEvent(signal, 'abort')));
}

/**
 * Sends one request and answers with its body, or with the failure result in
 * place of the body: service calls never fail towards their callers. An
 * abort of `signal` cancels the request and answers `ABORTED`.
 */
export function answer<T>(
  request: Observable<T>,
  signal?: AbortSignal,
): Promise<T | FailureResult> {
  if (signal?.aborted) return Promise.resolve(ABORTED);
  return firstValueFrom(until(request.pipe(catchError((e: unknown) => of(toFailure(e)))), signal), {
    defaultValue: ABORTED,
  });
}

/**
 * Sends one request and answers with its body, or fails to the caller with
 * the failure result (`ABORTED` once `signal` aborts, the request cancelled).
 */
export function strictAnswer<T>(request: Observable<T>, signal?: AbortSignal): Promise<T> {
  if (signal?.aborted) return Promise.reject(ABORTED);
  return firstValueFrom(until(request, signal), { defaultValue: NO_BODY }).then(
    (body) => (body === NO_BODY ? Promise.reject(ABORTED) : (body as T)),
    (error: unknown) => Promise.reject(toFailure(error)),
  );
}

const NO_BODY = Symbol('no body');
