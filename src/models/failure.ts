/**
 * What a failed request yields in place of a body: the HTTP status (0 for a
 * transport failure: no answer at all) and the server's error body or the
 * client's description of what went wrong.
 */
export interface FailureResult {
  status: number;
  error: unknown;
}

export function isFailure(value: unknown): value is FailureResult {
  return typeof value === 'object' && value !== null && 'error' in value && 'status' in value;
}

/** No answer came back: the phone is offline, the server unreachable, or the wait ran out. */
export function isTransportFailure(value: unknown): value is FailureResult {
  return isFailure(value) && value.status === 0;
}

/**
 * A body that does not have the shape the app reads. The server did answer
 * (hence 200, not a transport failure): an earlier answer kept for offline
 * reading must not stand in for it.
 */
export function unreadable(what: string, why: string): FailureResult {
  return { status: 200, error: `${what}: ${why}` };
}

export type Decoder<T> = (body: unknown) => T | FailureResult;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a decoder that lets a failure result pass unchanged (with its
 * status), so it serves both inside a request (`request.pipe(map(decodeX))`,
 * the services' edge) and on an answer already taken.
 */
export function decodeWith<T>(decode: (body: unknown) => T | FailureResult): Decoder<T> {
  return (body) => (isFailure(body) ? body : decode(body));
}
