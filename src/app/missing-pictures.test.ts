/*
 * Checks how catchMissingPictures replaces pictures that fail in the page or arrive in it already
 * broken. Each test runs with the listener and observer installed on the shared document, and the
 * cleanup removes them and empties the body. Failures in the page are simulated by dispatching
 * error events, which are handled at once; arrivals go through the mutation observer and a decode
 * promise, so those cases have to wait.
 */
import { activeContent } from '../components/server-html/testing/hostile-corpus';
import { EMPTY_PICTURE, catchMissingPictures } from './missing-pictures';

describe('Pictures that cannot load', () => {
  let stop: () => void;
  beforeEach(() => (stop = catchMissingPictures(document)));
  afterEach(() => {
    // Stopping a second time does no harm, which matters because one test below has already called
    // stop itself.
    stop();
    document.body.replaceChildren();
  });

  /** A picture in the page whose load fails `failures` times in a row. */
  function picture(attributes: Record<string, string>, failures: number): HTMLImageElement {
    const img = document.createElement('img');
    for (const [name, value] of Object.entries(attributes)) img.setAttribute(name, value);
    // The picture must be in the document before its errors fire: the listener sits on the
    // document and would not hear a detached element.
    document.body.append(img);
    for (let i = 0; i < failures; i++) img.dispatchEvent(new Event('error'));
    return img;
  }

  it.each([
    [
      'a card picture becomes the empty box',
      { src: 'https://x.example/a.jpg' },
      1,
      EMPTY_PICTURE,
      true,
    ],
    [
      'a person picture shows its stand-in',
      { src: 'https://x.example/p.jpg', 'data-fallback': 'assets/img/default-home.png' },
      1,
      'assets/img/default-home.png',
      false,
    ],
    [
      'a stand-in that fails too becomes the empty box',
      { src: 'https://x.example/p.jpg', 'data-fallback': 'assets/img/default-home.png' },
      2,
      EMPTY_PICTURE,
      true,
    ],
    [
      'the empty box failing is left alone',
      { src: 'https://x.example/a.jpg' },
      3,
      EMPTY_PICTURE,
      true,
    ],
  ])('%s', (_, attributes, failures, src, missing) => {
    const img = picture(attributes, failures);
    expect(img.getAttribute('src')).toBe(src);
    expect(img.classList.contains('picture-missing')).toBe(missing);
  });

  it('keeps the alt text and leaves other elements and a stopped listener alone', () => {
    const img = picture({ src: 'https://x.example/a.jpg', alt: 'La nova seu' }, 1);
    expect(img.alt).toBe('La nova seu');
    const script = document.createElement('script');
    document.body.append(script);
    // Script errors pass through the same capturing listener, so only its check for an image
    // element keeps the class off.
    script.dispatchEvent(new Event('error'));
    expect(script.classList.length).toBe(0);
    stop();
    const later = picture({ src: 'https://x.example/b.jpg' }, 1);
    expect(later.getAttribute('src')).toBe('https://x.example/b.jpg');
  });

  /** A picture as the browser leaves it once its load has ended: `broken` when it cannot decode. */
  function ended(src: string, width: number, broken: boolean): HTMLImageElement {
    const img = document.createElement('img');
    img.setAttribute('src', src);
    // Own properties hide the getters of the prototype, which lets the test fix the load state
    // without loading anything.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: width });
    // Zero width alone does not mean broken: the rejected decode tells a broken picture from a
    // drawing without a size.
    img.decode = () => (broken ? Promise.reject(new Error('EncodingError')) : Promise.resolve());
    return img;
  }

  it.each([
    ['broken while kept aside, inside a row put back', 0, true, EMPTY_PICTURE],
    ['a drawing with no size of its own', 0, false, 'https://x.example/a.svg'],
    ['loaded', 640, false, 'https://x.example/a.svg'],
  ])('a picture coming into the page %s', async (_, width, broken, src) => {
    const img = ended('https://x.example/a.svg', width, broken);
    const row = document.createElement('div');
    row.append(img);
    // The observer is handed the row, not the picture, so the picture is found only by searching
    // inside the added element.
    document.body.append(row);
    // For the two rows whose src should not change this passes immediately and proves nothing yet,
    // hence the further wait and second check.
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(src));
    // The observer's answer is in: nothing more comes for the pictures left alone.
    await new Promise((done) => setTimeout(done));
    expect(img.getAttribute('src')).toBe(src);
  });

  it('swaps in a picture the hostile-markup checks know as the app`s own', () => {
    const root = document.createElement('div');
    root.innerHTML = `<img src="${EMPTY_PICTURE}"><img src="data:image/svg+xml,%3Csvg%2F%3E">`;
    // Only the second image is reported. Both are SVG data addresses, so the exception holds for
    // the exact EMPTY_PICTURE and not for its kind.
    expect(activeContent(root)).toEqual(['img[src=data:image/svg+xml,%3Csvg%2F%3E]']);
  });
});
