/**
 * What a call yields in place of a body, saying what went wrong:
 *
 * - `http`: the server answered with an error status (its body in `error`);
 * - `transport`: no answer came at all (offline, unreachable, a time-out, or
 *   the request was given up because nobody waits for it any more);
 * - `unreadable`: the server answered, but not with what the app reads;
 * - `refused`: the app would not send the request (an id that names nothing).
 *
 * `error` holds the server's error body or a description for the log.
 */
export type FailureResult =
  | { kind: 'http'; status: number; error: unknown }
  | { kind: 'transport' | 'unreadable' | 'refused'; error: unknown };

type FailureKind = FailureResult['kind'];

const KINDS: ReadonlySet<unknown> = new Set<FailureKind>([
  'http',
  'transport',
  'unreadable',
  'refused',
]);

export function isFailure(value: unknown): value is FailureResult {
  if (!isRecord(value) || !('error' in value) || !KINDS.has(value['kind'])) return false;
  return value['kind'] !== 'http' || typeof value['status'] === 'number';
}

export function httpFailure(status: number, error: unknown): FailureResult {
  return { kind: 'http', status, error };
}

export function transportFailure(error: unknown): FailureResult {
  return { kind: 'transport', error };
}

/**
 * A body that does not have the shape the app reads. The server did answer,
 * so an earlier answer kept for offline reading must not stand in for it.
 */
export function unreadable(what: string, why: string): FailureResult {
  return { kind: 'unreadable', error: `${what}: ${why}` };
}

/** A request the app does not send (its id names nothing); screens treat it as "not found". */
export function refused(why: string): FailureResult {
  return { kind: 'refused', error: why };
}

/** No answer came back: the phone is offline, the server unreachable, or the wait ran out. */
export function isTransportFailure(value: unknown): value is FailureResult {
  return isFailure(value) && value.kind === 'transport';
}

/** The server's error status, or undefined for a failure that has none. */
export function statusOf(failure: FailureResult): number | undefined {
  return failure.kind === 'http' ? failure.status : undefined;
}

/** The thing asked for is not there: the server said so (404), or the app knew it could not be. */
export function isNotFound(failure: FailureResult | undefined): boolean {
  return failure?.kind === 'refused' || (failure !== undefined && statusOf(failure) === 404);
}

export type Decoder<T> = (body: unknown) => T | FailureResult;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a decoder that lets a failure result pass unchanged, so it serves
 * both inside a request (`request.pipe(map(decodeX))`, the services' edge)
 * and on an answer already taken.
 */
export function decodeWith<T>(decode: (body: unknown) => T | FailureResult): Decoder<T> {
  return (body) => (isFailure(body) ? body : decode(body));
}
