/*
 * Runs toFailure over each sort of error a call can end in and checks the kind it is given, along
 * with the status and detail where they matter.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { FailureResult } from '../models/failure';
import { toFailure } from './http-result';

describe('toFailure', () => {
  const already: FailureResult = { kind: 'refused', error: 'Invalid id' };
  it.each<[string, unknown, Partial<FailureResult>]>([
    [
      'no answer (status 0)',
      new HttpErrorResponse({ status: 0, error: 'e' }),
      { kind: 'transport' },
    ],
    [
      'a success whose body is no JSON',
      new HttpErrorResponse({ status: 200, error: 'e' }),
      { kind: 'unreadable' },
    ],
    ['a 201 that cannot be read', new HttpErrorResponse({ status: 201 }), { kind: 'unreadable' }],
    [
      'an error status, with its body',
      new HttpErrorResponse({ status: 404, error: { detail: 'x' } }),
      { kind: 'http', status: 404, error: { detail: 'x' } },
    ],
    ['anything else thrown on the way', new Error('lost'), { kind: 'transport', error: 'lost' }],
    ['a failure result, unchanged', already, already],
  ])('%s', (_, error, expected) => {
    const failure = toFailure(error);
    expect(failure).toMatchObject(expected);
    // toMatchObject overlooks extra properties, so this is checked apart: a 200 that could not be
    // read must not carry its status along, as only the http kind has one.
    if (expected.kind !== 'http') expect('status' in failure).toBe(false);
  });
});
