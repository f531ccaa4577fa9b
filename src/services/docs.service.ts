import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';

import { environment } from '../config/environment';
import {
  CorporateDoc,
  DocCategory,
  decodeCorporateDoc,
  decodeCorporateDocsPage,
} from '../models/document';
import { Page } from '../models/page';
import { answer } from './http-result';
import { FailureResult, refused } from '../models/failure';
import { pathSegment } from './path-segment';

@Injectable({ providedIn: 'root' })
export class DocsService {
  private readonly http = inject(HttpClient);

  /**
   * One page of a category. `page` is the next-page text of the previous
   * answer, which may carry further query keys after the number; it travels
   * as it came.
   */
  getCorporateDocs(
    page: string | undefined = '1',
    category: DocCategory,
    signal?: AbortSignal,
  ): Promise<Page<CorporateDoc> | FailureResult> {
    return answer(
      this.http
        .get<unknown>(`${environment.URL_SERVER}/corporate?page=${page}&category=${category}`)
        .pipe(map(decodeCorporateDocsPage)),
      signal,
    );
  }

  getCorporateCat(signal?: AbortSignal): Promise<unknown> {
    return answer(this.http.get<unknown>(`${environment.URL_SERVER}/corporate/categories`), signal);
  }

  /**
   * The id comes from a route or a notification: it may name only a document,
   * never another address on the server.
   */
  getCorporateDocsbyId(
    id: number | string,
    signal?: AbortSignal,
  ): Promise<CorporateDoc | FailureResult> {
    const segment = pathSegment(id);
    // Not sent: the screens read it as "not found", so no offline copy or retry stands in.
    if (segment === null) return Promise.resolve(refused('Invalid id'));
    return answer(
      this.http
        .get<unknown>(`${environment.URL_SERVER}/corporate/${segment}`)
        .pipe(map(decodeCorporateDoc)),
      signal,
    );
  }
}
