/**
 * A picture that cannot load (offline, never loaded, gone from the server)
 * would show the browser's broken-image icon and its alt text. Every picture
 * of the app is caught here instead, in one listener: one that names a
 * stand-in (`data-fallback`, the default person picture) shows it; any other
 * becomes an empty picture, drawn as its card's placeholder box
 * (`.picture-missing`), and keeps its alt text for screen readers.
 *
 * An error that fires while its picture is out of the page (a row a list
 * keeps aside for reuse, a view not yet put in) reaches no listener of the
 * document, and the picture would come back broken: a picture that comes
 * into the page already broken is caught as it arrives.
 */
export const EMPTY_PICTURE =
  'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

export function catchMissingPictures(root: Document): () => void {
  const replace = (img: HTMLImageElement) => {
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
  const failed = (event: Event) => {
    if (event.target instanceof HTMLImageElement) replace(event.target);
  };
  // A picture with no size may be a drawing without one: only one that cannot decode is broken.
  const arrived = (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth > 0 || !img.getAttribute('src')) return;
    img.decode().catch(() => {
      if (img.isConnected && img.complete && img.naturalWidth === 0) replace(img);
    });
  };
  const added = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLImageElement) arrived(node);
        else if (node instanceof Element) node.querySelectorAll('img').forEach(arrived);
      }
    }
  });
  // Errors of pictures do not bubble: caught on their way down.
  root.addEventListener('error', failed, true);
  added.observe(root, { childList: true, subtree: true });
  return () => {
    root.removeEventListener('error', failed, true);
    added.disconnect();
  };
}
