import { NOT_SENT_MESSAGE } from './alert-texts';
import {
  MAYBE_SENT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  refusedMessage,
  sendFailureMessage,
} from './send-failure';

describe('sendFailureMessage', () => {
  it.each<[string, number, boolean, string | null]>([
    ['no answer while online (time-out, dropped)', 0, false, MAYBE_SENT_MESSAGE],
    ['no answer, sent offline: it never left', 0, true, NOT_SENT_MESSAGE],
    ['an unreadable 200', 200, false, UNREADABLE_ANSWER_MESSAGE],
    ['an unreadable 201', 201, false, UNREADABLE_ANSWER_MESSAGE],
    ['a 500', 500, false, refusedMessage(500)],
    ['a 400', 400, false, refusedMessage(400)],
    ['a 403 left after the renewal', 403, false, refusedMessage(403)],
    ['a 503: the pipeline alerts', 503, false, null],
    ['a 504: the pipeline alerts', 504, false, null],
  ])('%s', (_, status, offline, expected) => {
    expect(sendFailureMessage({ status, error: 'x' }, offline)).toBe(expected);
  });
});
