import { FailureResult, decodeWith, isRecord, unreadable } from './failure';
import { optionalFields } from './fields';
import { Page, decodePage } from './page';

export type DocCategory = 'GENERAL' | 'GOAL' | 'VALUE';

/** A company document; the lists read the summary fields, the detail the rest too. Only the id is sure. */
export interface CorporateDoc {
  id: number | string;
  title?: string;
  image?: string;
  category?: string;
  last_updated?: string;
  /** Server HTML: shown only through the server-HTML renderer. */
  content?: string;
  documentPDF?: string | null;
}

export const decodeCorporateDoc = decodeWith<CorporateDoc>((body) => {
  if (!isRecord(body)) return unreadable('document', 'not an object');
  const id = body['id'];
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
    return unreadable('document', 'no id');
  }
  return {
    id,
    ...optionalFields(body, {
      title: 'text',
      image: 'text',
      category: 'text',
      last_updated: 'text',
      content: 'text',
      documentPDF: 'text or null',
    }),
  };
});

export function decodeCorporateDocsPage(body: unknown): Page<CorporateDoc> | FailureResult {
  return decodePage(body, decodeCorporateDoc, 'document page');
}
