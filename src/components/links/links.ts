import { settings } from '../../config/settings';

/**
 * The one rule for every address the content server hands the phone's
 * facilities, from server HTML and from a person's contact rows alike: a web
 * address without credentials, one mail address and nothing more, a number
 * the dialer cannot read as a keypad code.
 */

/** What an address from the server may open: a web page, a new mail, or a call. */
export type SafeLink =
  | { kind: 'web'; url: string }
  | { kind: 'mail'; address: string }
  | { kind: 'dial'; number: string };

/**
 * One mail address and nothing more: no second recipient, no header, and no
 * escape left over (a "%" after decoding means the link was encoded twice).
 */
const MAIL_ADDRESS = /^[^\s\p{Cc}@,;:<>()[\]\\"?&=%/#]+@[^\s\p{Cc}@,;:<>()[\]\\"?&=%/#]+$/u;
/**
 * Digits with the separators people write. No star or hash: with them a
 * number is a keypad code (call forwarding, "*#21#"), which the dialer runs.
 */
const PHONE_NUMBER = /^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/;

function parsed(value: string): URL | null {
  try {
    return new URL(value.trim());
  } catch {
    return null;
  }
}

/**
 * An http or https address as the browser facility should get it, or null. A
 * user name or password in it would travel to whoever it names
 * ("https://orvia.example@evil.example/" is evil.example's).
 */
export function webAddress(value: string | null | undefined): string | null {
  const url = value ? parsed(value) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url.username || url.password ? null : url.href;
}

/** True when an address carries a user name or a password, whatever its scheme. */
export function hasCredentials(value: string): boolean {
  const url = parsed(value);
  return !!url && (url.username !== '' || url.password !== '');
}

/** A mail address that opens the composer for it alone, or null. */
export function mailAddress(value: string | null | undefined): string | null {
  return value && MAIL_ADDRESS.test(value) ? value : null;
}

/** A number the dialer may call as it stands, or null. */
export function dialNumber(value: string | null | undefined): string | null {
  return value && PHONE_NUMBER.test(value) ? value : null;
}

/**
 * The Twitter profile of a handle, written with or without its "@": the
 * profile prefix and the name, kept one path segment.
 */
export function twitterAddress(handle: string | null | undefined): string | null {
  if (!handle) return null;
  const name = handle.trim().replace(/^@/, '');
  return webAddress(settings.twitterPrefix + encodeURIComponent(name));
}

/** The path of a mail or phone link decoded once, or null when its escapes do not decode. */
function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/**
 * What a tap on a link of server HTML opens, or null for nothing. The link is
 * parsed once here; the phone's facilities get only what the rules above let
 * through (whatever headers a mail link carried are dropped).
 */
export function classifyLink(href: string | null | undefined): SafeLink | null {
  const url = parsed(href ?? '');
  switch (url?.protocol) {
    case 'http:':
    case 'https:': {
      const web = webAddress(url.href);
      return web === null ? null : { kind: 'web', url: web };
    }
    case 'mailto:': {
      const address = mailAddress(decodedPath(url));
      return address === null ? null : { kind: 'mail', address };
    }
    case 'tel:': {
      const number = dialNumber(decodedPath(url));
      return number === null ? null : { kind: 'dial', number };
    }
    default:
      return null;
  }
}
