import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';

import { environment } from '../config/environment';
import { FailureResult, answer, isFailure, toFailure } from './http-result';
import {
  LikeCount,
  NewsItem,
  NewsPeople,
  decodeLikeCount,
  decodeNewsItem,
  decodeNewsPage,
  decodeNewsPeople,
} from '../models/news';
import { Page as PagedList } from '../models/page';

export type { LikeCount, NewsItem, NewsPeople, NewsPerson, NewsStream } from '../models/news';
export type { Page as PagedList } from '../models/page';

@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(HttpClient);
  private readonly base = `${environment.URL_SERVER}/news`;

  getNews(page = '1', stream?: string): Promise<PagedList<NewsItem> | FailureResult> {
    return this.list(`?page=${page}`, stream);
  }

  /**
   * The feeds of the app. The page goes into the query unchanged: a next-page
   * text carries the keys the server put after the page number (the stream
   * among them), and they travel on with it.
   */
  getNewsApp(page = '1', stream?: string): Promise<PagedList<NewsItem> | FailureResult> {
    return this.list(`?page=${page}&show_app=true`, stream);
  }

  getNewsDetail(id: number | string): Promise<NewsItem | FailureResult> {
    return answer(this.http.get<unknown>(`${this.base}/${id}`).pipe(map(decodeNewsItem)));
  }

  getNewsDetailPeople(id: number | string): Promise<NewsPeople | FailureResult> {
    return answer(this.http.get<unknown>(`${this.base}/${id}/people`).pipe(map(decodeNewsPeople)));
  }

  /** The like calls fail towards their callers (with the failure result), so they can undo. */
  postLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.post<unknown>(`${this.base}/${id}/like`, {}));
  }

  deleteLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.delete<unknown>(`${this.base}/${id}/like`));
  }

  getLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.get<unknown>(`${this.base}/${id}/like`));
  }

  private list(query: string, stream?: string): Promise<PagedList<NewsItem> | FailureResult> {
    const full = stream ? `${query}&stream=${stream}` : query;
    return answer(this.http.get<unknown>(`${this.base}${full}`).pipe(map(decodeNewsPage)));
  }

  /** A count that does not fit fails like the request would: the callers keep their figure. */
  private like(request: Observable<unknown>): Promise<LikeCount> {
    return firstValueFrom(request).then(
      (body) => {
        const count = decodeLikeCount(body);
        return isFailure(count) ? Promise.reject(count) : count;
      },
      (error: unknown) => Promise.reject(toFailure(error)),
    );
  }
}
