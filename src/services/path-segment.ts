/**
 * An id from a route, a notification or a server answer as one path segment
 * of an address. The empty id, "." and ".." cannot be one (the address would
 * name the list, or a resource above it), so they get null and no request.
 */
export function pathSegment(id: number | string): string | null {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}
