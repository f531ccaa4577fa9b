/**
 * A picture that cannot load (offline, never loaded, gone from the server)
 * would show the browser's broken-image icon and its alt text. Every picture
 * of the app is caught here instead, in one listener: one that names a
 * stand-in (`data-fallback`, the default person picture) shows it; any other
 * becomes an empty picture, drawn as its card's placeholder box
 * (`.picture-missing`), and keeps its alt text for screen readers.
 */
export const EMPTY_PICTURE =
  'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

export function catchMissingPictures(root: Document): () => void {
  const failed = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement)) return;
    const fallback = img.dataset['fallback'];
    const current = img.getAttribute('src') ?? '';
    if (fallback && current !== fallback && !img.classList.contains('picture-missing')) {
      img.src = fallback;
      return;
    }
    if (current === EMPTY_PICTURE) return;
    img.classList.add('picture-missing');
    img.removeAttribute('srcset');
    img.src = EMPTY_PICTURE;
  };
  // Errors of pictures do not bubble: caught on their way down.
  root.addEventListener('error', failed, true);
  return () => root.removeEventListener('error', failed, true);
}
