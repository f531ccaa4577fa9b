/** What the initials are drawn from: a person's given and family names. */
export interface NamedPerson {
  first_name?: string | null;
  last_name?: string | null;
}

const graphemes = new Intl.Segmenter('ca', { granularity: 'grapheme' });

/** The first letter as the reader sees it: "Ø", an accented letter made of two code points, or an emoji. */
function firstLetter(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '';
  // A text that is not empty has a first grapheme.
  const [first] = graphemes.segment(trimmed);
  return first.segment.toLocaleUpperCase('ca');
}

/**
 * The initials a person without a picture is shown with: the first letter of
 * the given name and of the family name, upper-cased in Catalan. One name
 * gives one letter; no names give none.
 */
export function initials(person: NamedPerson): string {
  return firstLetter(person.first_name) + firstLetter(person.last_name);
}
