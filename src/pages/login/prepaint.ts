/** The sign-in screen the server sent in index.html, drawn before the app ran. */
const PREPAINT = '.app-prepaint';

/** What the user did on the copy before the app took over. */
export interface PrepaintState {
  user: string;
  password: string;
  /** The field that had the focus ("user" or "password"), if any. */
  focused: string | null;
  selection: [number, number] | null;
}

/**
 * Takes the copy out of the page and answers what was typed into it. Called
 * once the live sign-in page is in place, in the same task that makes it
 * visible, so that no frame shows neither or both.
 */
export function takeOverPrepaint(doc: Document): PrepaintState | null {
  const copy = doc.querySelector(PREPAINT);
  if (!copy) return null;
  const field = (name: string) => copy.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const active = doc.activeElement;
  const focused = active instanceof HTMLInputElement && copy.contains(active) ? active : null;
  const state: PrepaintState = {
    user: field('user')?.value ?? '',
    password: field('password')?.value ?? '',
    focused: focused?.name ?? null,
    selection:
      focused && focused.selectionStart !== null && focused.selectionEnd !== null
        ? [focused.selectionStart, focused.selectionEnd]
        : null,
  };
  copy.remove();
  return state;
}

/** Takes the copy away without looking at it: the start-up opened another screen. */
export function dropPrepaint(doc: Document): void {
  doc.querySelector(PREPAINT)?.remove();
}
