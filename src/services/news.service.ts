import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { environment } from '../config/environment';
import { answer, strictAnswer } from './http-result';
import { FailureResult, isFailure, refused } from '../models/failure';
import { pathSegment } from './path-segment';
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

@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(HttpClient);
  private readonly base = `${environment.URL_SERVER}/news`;

  getNews(
    page = '1',
    stream?: string,
    signal?: AbortSignal,
  ): Promise<PagedList<NewsItem> | FailureResult> {
    return this.list(`?page=${page}`, stream, signal);
  }

  /**
   * The feeds of the app. The page goes into the query unchanged: a next-page
   * text carries the keys the server put after the page number (the stream
   * among them), and they travel on with it.
   */
  getNewsApp(
    page = '1',
    stream?: string,
    signal?: AbortSignal,
  ): Promise<PagedList<NewsItem> | FailureResult> {
    return this.list(`?page=${page}&show_app=true`, stream, signal);
  }

  getNewsDetail(id: number | string, signal?: AbortSignal): Promise<NewsItem | FailureResult> {
    const item = this.item(id);
    return item === null
      ? Promise.resolve(INVALID_ID)
      : answer(this.http.get<unknown>(item).pipe(map(decodeNewsItem)), signal);
  }

  getNewsDetailPeople(
    id: number | string,
    signal?: AbortSignal,
  ): Promise<NewsPeople | FailureResult> {
    const item = this.item(id);
    return item === null
      ? Promise.resolve(INVALID_ID)
      : answer(this.http.get<unknown>(`${item}/people`).pipe(map(decodeNewsPeople)), signal);
  }

  /** The like calls fail towards their callers (with the failure result), so they can undo. */
  postLikeNews(id: number | string): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.post<unknown>(`${item}/like`, {}));
  }

  deleteLikeNews(id: number | string): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.delete<unknown>(`${item}/like`));
  }

  getLikeNews(id: number | string, signal?: AbortSignal): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.get<unknown>(`${item}/like`), signal);
  }

  /** The address of one news item; the id comes from a route or a notification. */
  private item(id: number | string): string | null {
    const segment = pathSegment(id);
    return segment === null ? null : `${this.base}/${segment}`;
  }

  private list(
    query: string,
    stream: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<PagedList<NewsItem> | FailureResult> {
    const full = stream ? `${query}&stream=${stream}` : query;
    return answer(this.http.get<unknown>(`${this.base}${full}`).pipe(map(decodeNewsPage)), signal);
  }

  /** A count that does not fit fails like the request would: the callers keep their figure. */
  private like(request: Observable<unknown>, signal?: AbortSignal): Promise<LikeCount> {
    return strictAnswer(request, signal).then((body) => {
      const count = decodeLikeCount(body);
      return isFailure(count) ? Promise.reject(count) : count;
    });
  }
}

/**
 * What a call answers, without a request, for an id that names no news item:
 * the screens read it as "not found", so no offline copy or retry stands in for it.
 */
const INVALID_ID = refused('Invalid id');
