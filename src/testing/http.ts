import { HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { createTestSeams, provideTestSeams } from './providers';

/** A request's headers as a plain object, for comparing with `toEqual`. */
export function headersOf(headers: HttpHeaders): Record<string, string | null> {
  return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
}

/** A backend client on the test seams, with the controller that answers its requests. */
export function setUpHttpService<T>(
  token: ProviderToken<T>,
  providers: (Provider | EnvironmentProviders)[] = [],
): { service: T; http: HttpTestingController } {
  TestBed.configureTestingModule({ providers: [...provideTestSeams(createTestSeams()), ...providers] });
  return { service: TestBed.inject(token), http: TestBed.inject(HttpTestingController) };
}
