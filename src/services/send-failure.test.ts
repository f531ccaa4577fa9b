/*
 * Runs sendFailureMessage over a table of failures, each paired with whether the phone was offline
 * and the text expected, where null means the form adds nothing.
 */
import { FailureResult, httpFailure, transportFailure, unreadable } from '../models/failure';
import { NOT_SENT_MESSAGE } from './alert-texts';
import {
  MAYBE_SENT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  refusedMessage,
  sendFailureMessage,
} from './send-failure';

describe('sendFailureMessage', () => {
  const http = (status: number) => httpFailure(status, 'x');
  // Being offline changes the outcome only for a transport failure; an unreadable answer is still
  // an answer, so both its rows expect the same text. Among the http rows, null goes to the
  // statuses for which httpErrorText has a text, 503 and 504 here.
  it.each<[string, FailureResult, boolean, string | null]>([
    [
      'no answer while online (time-out, dropped)',
      transportFailure('x'),
      false,
      MAYBE_SENT_MESSAGE,
    ],
    ['no answer, sent offline: it never left', transportFailure('x'), true, NOT_SENT_MESSAGE],
    ['an unreadable success', unreadable('answer', 'x'), false, UNREADABLE_ANSWER_MESSAGE],
    [
      'an unreadable success, sent offline',
      unreadable('answer', 'x'),
      true,
      UNREADABLE_ANSWER_MESSAGE,
    ],
    ['a 500', http(500), false, refusedMessage(500)],
    ['a 400', http(400), false, refusedMessage(400)],
    ['a 403 left after the renewal', http(403), false, refusedMessage(403)],
    ['a 503: the pipeline alerts', http(503), false, null],
    ['a 504: the pipeline alerts', http(504), false, null],
  ])('%s', (_, failure, offline, expected) => {
    expect(sendFailureMessage(failure, offline)).toBe(expected);
  });
});
