import { FailureResult } from '../models/failure';
import { NOT_SENT_MESSAGE, httpErrorText } from './alert-texts';

/** No answer came back, though the phone was online: the server may have stored it. */
export const MAYBE_SENT_MESSAGE =
  "No ha arribat cap resposta: potser s'ha enviat. Torna-ho a provar; no s'enviarà dues vegades.";

/** The server answered a success that cannot be read: most likely stored. */
export const UNREADABLE_ANSWER_MESSAGE =
  "El servidor ha respost, però no s'ha pogut llegir la resposta: potser s'ha enviat. Torna-ho a provar; no s'enviarà dues vegades.";

/** The server answered with an error: nothing was stored. */
export function refusedMessage(status: number): string {
  return `No s'ha pogut enviar: el servidor ha respost amb un error (${status}). Torna-ho a provar més tard.`;
}

/**
 * What a form says under its send button after a failed sending, or null
 * where the pipeline's alert already says it. A send is never met with
 * silence, and a form only claims "not sent" when it knows: an answer that
 * never came may follow a request the server did store.
 *
 * @param offline the phone had no network when the sending began, so the
 *   request never left it
 */
export function sendFailureMessage(failure: FailureResult, offline: boolean): string | null {
  switch (failure.kind) {
    case 'transport':
      return offline ? NOT_SENT_MESSAGE : MAYBE_SENT_MESSAGE;
    case 'unreadable':
      return UNREADABLE_ANSWER_MESSAGE;
    case 'refused':
      return NOT_SENT_MESSAGE;
    case 'http':
      return httpErrorText(failure.status) !== null ? null : refusedMessage(failure.status);
  }
}
