type FieldKind = 'text' | 'text or null' | 'number' | 'boolean';

type FieldType<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'text or null'
    ? string | null
    : K extends 'number'
      ? number
      : boolean;

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'text or null':
      return typeof value === 'string' || value === null;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * The optional fields of a record, each kept only when it has the type the
 * app reads it as: a field of another type is as good as absent, so the
 * screens meet only what the types say.
 */
export function optionalFields<S extends Record<string, FieldKind>>(
  body: Record<string, unknown>,
  shape: S,
): { [P in keyof S]?: FieldType<S[P]> } {
  const kept: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    if (key in body && fits(body[key], kind)) kept[key] = body[key];
  }
  return kept as { [P in keyof S]?: FieldType<S[P]> };
}
