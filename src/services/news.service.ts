import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { FailureResult, answer, toFailure } from './http-result';
import { pathSegment } from './path-segment';
import type { Person } from './people.service';

export type NewsStream = 'NEWS' | 'DEF' | 'HHRR';

export interface NewsItem {
  id: number | string;
  stream?: string;
  /** May hold markup: shown only through the server-HTML renderer. */
  title_ca: string;
  image: string;
  publish_date: string;
  likes_count: number;
  liked: boolean;
  content_ca?: string | null;
  summary_ca?: string;
}

export interface PagedList<T> {
  results: T[];
  next: string | null;
  count?: number;
  previous?: string | null;
}

export interface LikeCount {
  likes: number;
}

/** The author and the related people are the directory's person records. */
export type NewsPerson = Person;

export interface NewsPeople {
  author: NewsPerson | null;
  related_people: NewsPerson[];
}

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
    const item = this.item(id);
    return item === null ? Promise.resolve(INVALID_ID) : answer(this.http.get<NewsItem>(item));
  }

  getNewsDetailPeople(id: number | string): Promise<NewsPeople | FailureResult> {
    const item = this.item(id);
    return item === null
      ? Promise.resolve(INVALID_ID)
      : answer(this.http.get<NewsPeople>(`${item}/people`));
  }

  /** The like calls fail towards their callers (with the failure result), so they can undo. */
  postLikeNews(id: number | string): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.post<LikeCount>(`${item}/like`, {}));
  }

  deleteLikeNews(id: number | string): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.delete<LikeCount>(`${item}/like`));
  }

  getLikeNews(id: number | string): Promise<LikeCount> {
    const item = this.item(id);
    return item === null
      ? Promise.reject(INVALID_ID)
      : this.like(this.http.get<LikeCount>(`${item}/like`));
  }

  /** The address of one news item; the id comes from a route or a notification. */
  private item(id: number | string): string | null {
    const segment = pathSegment(id);
    return segment === null ? null : `${this.base}/${segment}`;
  }

  private list(query: string, stream?: string): Promise<PagedList<NewsItem> | FailureResult> {
    const full = stream ? `${query}&stream=${stream}` : query;
    return answer(this.http.get<PagedList<NewsItem>>(`${this.base}${full}`));
  }

  private like(request: Observable<LikeCount>): Promise<LikeCount> {
    return firstValueFrom(request).catch((error: unknown) => Promise.reject(toFailure(error)));
  }
}

/** What a call answers, without a request, for an id that names no news item. */
const INVALID_ID: FailureResult = { status: 0, error: 'Invalid id' };
