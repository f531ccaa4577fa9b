import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { environment } from '../config/environment';
import { FailureResult, answer } from './http-result';
import { NewsItem } from '../models/news';
import { Page } from '../models/page';
import { DirectoryPage, Person } from '../models/person';

export type { DirectoryPage, Person } from '../models/person';
export { DEFAULT_PICTURE } from '../models/person';

/** A news item linked to a person, as the news lists give it. */
export type RelatedNews = NewsItem;

export type RelatedNewsPage = Page<RelatedNews>;

@Injectable({ providedIn: 'root' })
export class PeopleService {
  private readonly http = inject(HttpClient);

  getPeople(page = 1): Promise<DirectoryPage | FailureResult> {
    return answer(this.http.get<DirectoryPage>(`${environment.URL_SERVER}/people?page=${page}`));
  }

  getFilteredPeople(search: string): Promise<DirectoryPage | FailureResult> {
    const text = encodeURIComponent(search);
    return answer(this.http.get<DirectoryPage>(`${environment.URL_SERVER}/people?search=${text}`));
  }

  getUserProfile(username: string): Promise<Person | FailureResult> {
    const name = segment(username);
    if (name === null) return refused();
    return answer(this.http.get<Person>(`${environment.URL_SERVER}/people/${name}`));
  }

  getRelatedNews(username: string): Promise<RelatedNewsPage | FailureResult> {
    const name = segment(username);
    if (name === null) return refused();
    return answer(
      this.http.get<RelatedNewsPage>(`${environment.URL_SERVER}/profile/${name}/related_news`),
    );
  }

  /** The server's own `next` address, asked for exactly as it was given. */
  getRelatedNewsPage(next: string): Promise<RelatedNewsPage | FailureResult> {
    return answer(this.http.get<RelatedNewsPage>(next));
  }
}

/**
 * A user name as one path segment. The empty name, "." and ".." cannot be one
 * (the address would name the list, or a resource above it), so they get null.
 */
function segment(username: string): string | null {
  if (username === '' || username === '.' || username === '..') return null;
  return encodeURIComponent(username);
}

/** The answer in place of a request that names nobody and is not sent. */
function refused(): Promise<FailureResult> {
  return Promise.resolve({ status: 0, error: 'No such user name.' });
}
