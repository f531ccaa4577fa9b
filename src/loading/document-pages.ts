import { inject } from '@angular/core';

import { CorporateDoc, DocCategory } from '../models/document';
import { nextPageText } from '../models/page';
import { DocsService } from '../services/docs.service';
import { PagedLoader, pagedLoader } from './paged-loader';

/** How long the end-of-list loader waits before it asks for the next page. */
const FURTHER_PAGE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface DocumentPagesOptions {
  /** The category shown, read as a signal. */
  category: () => DocCategory | undefined;
  /** Whether this category grows past its first page (the company documents show page 1 only). */
  paged: (category: DocCategory) => boolean;
  /** Reads the first page anew each time the screen comes back into view. */
  reloadOnEnter: boolean;
}

/**
 * One category of documents as a screen shows it: the first page, kept for
 * offline reading, then, for a paged category, each further page asked for
 * half a second after the end of the list came into reach. The page text
 * travels as the server wrote it (it may carry the category again).
 * Call it in an injection context.
 */
export function documentPages(options: DocumentPagesOptions): PagedLoader<CorporateDoc> {
  const docs = inject(DocsService);
  return pagedLoader<DocCategory, CorporateDoc>({
    key: options.category,
    first: (category, run) => docs.getCorporateDocs('1', category, run.signal),
    more: async (category, page, signal) => {
      await wait(FURTHER_PAGE_DELAY_MS);
      return docs.getCorporateDocs(page, category, signal);
    },
    cursor: (page, category) => (options.paged(category) ? nextPageText(page.next) : null),
    cacheKey: (category) => `corporate/${category}`,
    reloadOnEnter: options.reloadOnEnter,
  });
}
