/**
 * The one rule for an id from a route, a notification or a server answer
 * that goes into an address, a screen's route or a request's: it must stay
 * one path segment. A number counts when whole, safe and not negative, as its
 * decimal text; a text is escaped as one segment, except the empty text, "."
 * and "..", which would name the list or what is above it, and a text with a
 * "/", which would reach past its segment wherever a step on the way decodes
 * it. Anything else (another number, an object, a flag) names nothing: null,
 * and no request.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id === 'number') {
    return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  }
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    return null;
  }
  return encodeURIComponent(id);
}
