import { Observable } from 'rxjs';

import { ApiService } from './api.service';

/** Adds the two generic record reads: `GET <url>/` for all records, `GET <url>/<id>/` for one. */
export abstract class ResourceService<T> extends ApiService {
  protected constructor(relativePath: string) {
    super();
    this.apiUrl = relativePath;
  }

  get(id: number | string): Observable<T> {
    return this.http.get<T>(`${this.getApiUrl()}/${encodeURIComponent(String(id))}/`);
  }

  getAll(): Observable<T[]> {
    return this.http.get<T[]>(`${this.getApiUrl()}/`);
  }
}
