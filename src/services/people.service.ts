import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';

import { environment } from '../config/environment';
import { FailureResult, refused } from '../models/failure';
import { NewsItem, decodeNewsItem } from '../models/news';
import { Page, pageDecoder } from '../models/page';
import { DirectoryPage, Person, decodeDirectoryPage, decodePerson } from '../models/person';
import { answer } from './http-result';
import { pathSegment } from './path-segment';

// The person card still takes its record type from here.

/** The news linked to a person come as the news lists give them. */
type RelatedNewsPage = Page<NewsItem>;

const decodeRelatedNewsPage = pageDecoder(decodeNewsItem, 'related news page');

@Injectable({ providedIn: 'root' })
export class PeopleService {
  private readonly http = inject(HttpClient);

  getPeople(page = 1, signal?: AbortSignal): Promise<DirectoryPage | FailureResult> {
    return answer(
      this.http
        .get<unknown>(`${environment.URL_SERVER}/people?page=${page}`)
        .pipe(map(decodeDirectoryPage)),
      signal,
    );
  }

  getFilteredPeople(search: string, signal?: AbortSignal): Promise<DirectoryPage | FailureResult> {
    const text = encodeURIComponent(search);
    return answer(
      this.http
        .get<unknown>(`${environment.URL_SERVER}/people?search=${text}`)
        .pipe(map(decodeDirectoryPage)),
      signal,
    );
  }

  getUserProfile(username: string, signal?: AbortSignal): Promise<Person | FailureResult> {
    const name = pathSegment(username);
    if (name === null) return noSuchName();
    return answer(
      this.http.get<unknown>(`${environment.URL_SERVER}/people/${name}`).pipe(map(decodePerson)),
      signal,
    );
  }

  getRelatedNews(username: string, signal?: AbortSignal): Promise<RelatedNewsPage | FailureResult> {
    const name = pathSegment(username);
    if (name === null) return noSuchName();
    return answer(
      this.http
        .get<unknown>(`${environment.URL_SERVER}/profile/${name}/related_news`)
        .pipe(map(decodeRelatedNewsPage)),
      signal,
    );
  }

  /** The server's own `next` address, asked for exactly as it was given. */
  getRelatedNewsPage(next: string, signal?: AbortSignal): Promise<RelatedNewsPage | FailureResult> {
    return answer(this.http.get<unknown>(next).pipe(map(decodeRelatedNewsPage)), signal);
  }
}

/**
 * The answer in place of a request that names nobody and is not sent: read
 * as "not found", so no earlier answer stands in for it.
 */
function noSuchName(): Promise<FailureResult> {
  return Promise.resolve(refused('No such user name.'));
}
