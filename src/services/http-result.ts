import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, firstValueFrom, of } from 'rxjs';

import { FailureResult } from '../models/failure';

export { isFailure } from '../models/failure';
export type { FailureResult } from '../models/failure';

export function toFailure(error: unknown): FailureResult {
  if (error instanceof HttpErrorResponse) {
    // A transport failure (status 0) or an unreadable body still carries a description.
    return { status: error.status, error: error.error ?? error.message };
  }
  return { status: 0, error: error instanceof Error ? error.message : String(error) };
}

/**
 * Sends one request and answers with its body, or with the failure result in
 * place of the body: service calls never fail towards their callers.
 */
export function answer<T>(request: Observable<T>): Promise<T | FailureResult> {
  return firstValueFrom(request.pipe(catchError((e: unknown) => of(toFailure(e)))));
}
