import { settings } from '../config/settings';

export interface AlertText {
  title: string;
  message: string;
}

/** Alerts of a failed sign-in, by status. */
export function loginErrorText(status: number): AlertText {
  switch (status) {
    case 400:
      return {
        title: 'Login Error',
        message: "Nom d'usuari i / o contrasenya incorrectes. <p> Si us plau torni a provar. </p>",
      };
    case 401:
    case 403:
      return {
        title: 'Sense autorització',
        message: "Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
      };
    case 404:
      return {
        title: 'Login Error',
        message:
          "credencials invàlids de client al servidor. <p> Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
      };
    case 0:
      // No answer at all (offline, connection reset, time-out): the server did nothing wrong.
      return {
        title: 'Sense connexió',
        message:
          "No s'ha pogut connectar amb el servidor. Comprova la connexió i torna-ho a provar.",
      };
    case 504:
      return {
        title: 'Error de servidor',
        message: 'Hi ha problemes amb el servidor, intenta-ho més tard',
      };
    case 503:
      return {
        title: 'Error de servidor',
        message: 'El servidor no està disponible en aquests moments, intenta-ho més tard',
      };
    default:
      return {
        title: 'Error',
        message: `Ha algun problema al servidor, poseu-vos en contacte amb els administradors enviant un correu a  ${settings.supportEmail}`,
      };
  }
}

/** Alerts of every other failed request; most statuses have none. */
export function httpErrorText(status: number): AlertText | null {
  if (status === 504) {
    return {
      title: 'Error de servidor',
      message: 'Tenim problemes al servidor, intenta-ho més tard',
    };
  }
  if (status === 503) {
    return {
      title: 'Error de servidor',
      message: 'El servidor no està responent correctament, intenta-ho més tard',
    };
  }
  return null;
}

/**
 * The messages carry paragraph markup; alerts show it as line breaks of plain
 * text (the alert's message is styled `white-space: pre-line`), never as HTML.
 */
export function paragraphsAsLines(message: string): string {
  return message
    .split(/<\/?p>/i)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n');
}

/** What a form says under its answers when they got no answer from the server: nothing was sent. */
export const NOT_SENT_MESSAGE = "No s'ha pogut enviar. Comprova la connexió i torna-ho a provar.";
