import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { FailureResult, answer, toFailure } from './http-result';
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
    return answer(this.http.get<NewsItem>(`${this.base}/${id}`));
  }

  getNewsDetailPeople(id: number | string): Promise<NewsPeople | FailureResult> {
    return answer(this.http.get<NewsPeople>(`${this.base}/${id}/people`));
  }

  /** The like calls fail towards their callers (with the failure result), so they can undo. */
  postLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.post<LikeCount>(`${this.base}/${id}/like`, {}));
  }

  deleteLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.delete<LikeCount>(`${this.base}/${id}/like`));
  }

  getLikeNews(id: number | string): Promise<LikeCount> {
    return this.like(this.http.get<LikeCount>(`${this.base}/${id}/like`));
  }

  private list(query: string, stream?: string): Promise<PagedList<NewsItem> | FailureResult> {
    const full = stream ? `${query}&stream=${stream}` : query;
    return answer(this.http.get<PagedList<NewsItem>>(`${this.base}${full}`));
  }

  private like(request: Observable<LikeCount>): Promise<LikeCount> {
    return firstValueFrom(request).catch((error: unknown) => Promise.reject(toFailure(error)));
  }
}
