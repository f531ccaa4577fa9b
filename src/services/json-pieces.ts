/**
 * JSON text in pieces, so a large answer is serialised a slice at a time
 * between other work instead of in one long task. The pieces joined are the
 * text `JSON.stringify` gives; containers down to `depth` are taken apart
 * (a list's items, a record's fields), anything deeper is one piece.
 */
export function jsonPieces(value: unknown, depth = 3): Generator<string, void, undefined> {
  return pieces(prepared(value, ''), depth);
}

/** `value` has been through its `toJSON` already. */
function* pieces(value: unknown, depth: number): Generator<string, void, undefined> {
  if (depth > 0 && Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      const item = prepared(value[i], String(i));
      if (omitted(item)) yield 'null';
      else yield* pieces(item, depth - 1);
    }
    yield ']';
  } else if (depth > 0 && value !== null && typeof value === 'object') {
    yield '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const field = prepared((value as Record<string, unknown>)[key], key);
      if (omitted(field)) continue;
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* pieces(field, depth - 1);
    }
    yield '}';
  } else {
    // undefined only at the top, where JSON.stringify has no text either.
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) yield text;
  }
}

function prepared(value: unknown, key: string): unknown {
  const toJSON = (value as { toJSON?: unknown } | null | undefined)?.toJSON;
  return typeof toJSON === 'function'
    ? (toJSON as (key: string) => unknown).call(value, key)
    : value;
}

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** The JSON text in chunks of about `chunk` characters, and its length. */
export interface SerialisedAnswer {
  chunks: string[];
  chars: number;
}

/**
 * Serialises in slices of about `sliceMs`, waiting on `pause` between them;
 * undefined when the value has no JSON text (or cannot have one: a cycle).
 */
export async function serialiseInSlices(
  value: unknown,
  pause: () => Promise<void>,
  sliceMs = 4,
  chunk = 256 * 1024,
): Promise<SerialisedAnswer | undefined> {
  if (omitted(prepared(value, ''))) return undefined;
  const chunks: string[] = [];
  let current: string[] = [];
  let currentChars = 0;
  let chars = 0;
  let sliceStart = performance.now();
  try {
    for (const piece of jsonPieces(value)) {
      current.push(piece);
      currentChars += piece.length;
      chars += piece.length;
      if (currentChars >= chunk) {
        chunks.push(current.join(''));
        current = [];
        currentChars = 0;
      }
      if (performance.now() - sliceStart >= sliceMs) {
        await pause();
        sliceStart = performance.now();
      }
    }
  } catch {
    return undefined;
  }
  if (current.length > 0 || chunks.length === 0) chunks.push(current.join(''));
  return { chunks, chars };
}
