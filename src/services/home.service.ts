import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { environment } from '../config/environment';
import { FailureResult, answer } from './http-result';

export interface Tile {
  title: string;
  image: string;
  icon: string;
  content: { link: string }[];
}

export interface TilesAnswer {
  results: Tile[];
}

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);

  getBoxes(): Promise<TilesAnswer | FailureResult> {
    return answer(this.http.get<TilesAnswer>(`${environment.URL_SERVER}/boxes`));
  }
}
