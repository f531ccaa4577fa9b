import { buildSettings, buildValue } from './build-settings';

/** The build's environment record; fixed at build time. */
export interface Environment {
  readonly production: boolean;
  readonly CLIENT_ID: string;
  readonly CLIENT_ID_LOGIN: string;
  readonly APP_NAME: string;
  readonly language_default: string;
  readonly URL_SERVER: string;
  readonly URL_GET_CLOCKINGS: string;
  readonly URL_CHECKIN: string;
}

const origin = 'http://localhost:8100';

export const environment: Environment = {
  production: buildSettings.production ?? false,
  CLIENT_ID: buildValue('CLIENT_ID', 'OrviaLocalAux00000000000000001'),
  CLIENT_ID_LOGIN: buildValue('CLIENT_ID_LOGIN', 'OrviaLocalClient000000000000000000000001'),
  APP_NAME: buildValue('APP_NAME', 'orvia'),
  language_default: buildValue('LANGUAGE_DEFAULT', 'ca'),
  URL_SERVER: buildValue('URL_SERVER', `${origin}/api`),
  URL_GET_CLOCKINGS: buildValue('URL_GET_CLOCKINGS', `${origin}/marcatges/api/get_clockings`),
  URL_CHECKIN: buildValue('URL_CHECKIN', `${origin}/marcatges/api/marcatge`),
};

/**
 * The origins that may see the user's bearer token. Everything else (a picture
 * on another host, a paging address that points elsewhere) is sent without it.
 */
export const trustedOrigins: ReadonlySet<string> = new Set(
  [environment.URL_SERVER, environment.URL_GET_CLOCKINGS, environment.URL_CHECKIN].map(
    (url) => new URL(url).origin,
  ),
);
