import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { LocalStoreService } from './local-store.service';

/** Local-storage key of the login token. */
export const TOKEN_KEY = 'token';

/** Base of every backend client: composes the service URL and the request headers. */
export abstract class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly localStore = inject(LocalStoreService);

  // Copied once: later changes to the environment do not reach a service that already exists.
  private readonly server = { ...inject(ENVIRONMENT).server };
  readonly apiProtocol = this.server.protocol;
  readonly apiHost = this.server.host;
  readonly apiPort = this.server.port;
  readonly apiPath = this.server.apiPath;

  /** The service's relative path, without leading or trailing slash. */
  apiUrl = '';

  getApiUrl(): string {
    return `${this.apiProtocol}://${this.apiHost}:${this.apiPort}/${this.apiPath}${this.apiUrl}`;
  }

  getAuthHeaders(): HttpHeaders {
    const token = this.localStore.get(TOKEN_KEY);
    return token ? new HttpHeaders({ 'x-custom-authorization': `Token ${token}` }) : new HttpHeaders();
  }

  getHeaders(): HttpHeaders {
    return this.getAuthHeaders().set('Content-Type', 'application/json');
  }
}
