import DOMPurify from 'dompurify';

import { hasCredentials } from '../links/links';

/** Link schemes a body may carry; everything else (javascript:, data:, vbscript:...) is dropped. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

const CONFIG = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'blockquote',
    'br',
    'caption',
    'code',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'img',
    'li',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'tfoot',
    'th',
    'thead',
    'tr',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: SAFE_LINK,
  ALLOW_DATA_ATTR: false,
  // A form field's text is markup a user would have typed, not the body's.
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'option'],
  ALLOW_ARIA_ATTR: false,
};

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
      // Pictures load only from web addresses, never from data: or other schemes.
      if (node.nodeName === 'IMG' && data.attrName === 'src' && !/^https?:/i.test(data.attrValue)) {
        data.keepAttr = false;
      }
      // A user name and password in an address would travel to whoever it names.
      if ((data.attrName === 'href' || data.attrName === 'src') && hasCredentials(data.attrValue)) {
        data.keepAttr = false;
      }
    });
    // A picture the server left undescribed is taken as decoration, so readers skip it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
    hooked = true;
  }
  return DOMPurify;
}

const FRAGMENT = { ...CONFIG, RETURN_DOM_FRAGMENT: true } as const;

/**
 * The content server's HTML as formatted nodes with everything active removed:
 * scripts, event attributes, forms, frames, SVG and MathML, unsafe link schemes.
 * The nodes go into the page as they are: serialising them and parsing the
 * string again would cost a second parse and could let the reparse read the
 * markup differently from the cleaner.
 */
export function cleanServerHtml(html: string | null | undefined): DocumentFragment {
  if (!html) return document.createDocumentFragment();
  return purifier().sanitize(html, FRAGMENT) ?? document.createDocumentFragment();
}

const WORD_BREAKS = new Set([
  'P',
  'DIV',
  'BR',
  'LI',
  'TR',
  'TD',
  'TH',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'HR',
  'CAPTION',
  'TABLE',
]);

/** The text of cleaned nodes, leaving the nodes as they are. */
export function fragmentText(root: Node): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) parts.push(child.nodeValue ?? '');
      else if (child.nodeType === Node.ELEMENT_NODE) {
        walk(child);
        // Paragraphs, rows and line breaks part words as they do on screen ("<p>Un</p><p>dos</p>").
        if (WORD_BREAKS.has(child.nodeName)) parts.push(' ');
      }
    }
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/**
 * Texts already read from markup. Teams, companies and titles repeat from row
 * to row, and a row scrolled into a long list must not build two documents.
 */
const textsRead = new Map<string, string>();
const TEXTS_KEPT = 500;

/** The text of a fragment of server HTML, for places that show it as plain text. */
export function serverHtmlToText(html: string | null | undefined): string {
  if (!html) return '';
  // Without a tag, an entity or a NUL the parser would give the text back as it is.
  if (!/[<&\0]/.test(html)) return html.replace(/\s+/g, ' ').trim();
  const kept = textsRead.get(html);
  if (kept !== undefined) return kept;
  const text = fragmentText(cleanServerHtml(html));
  if (textsRead.size >= TEXTS_KEPT) textsRead.delete(textsRead.keys().next().value!);
  textsRead.set(html, text);
  return text;
}
