import {
  HttpClient,
  provideHttpClient,
  withInterceptors,
  withXsrfConfiguration,
} from '@angular/common/http';
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { ApiHttpClient } from './api-http-client';
import { authTokenInterceptor } from './auth-token.interceptor';

/**
 * The framework's HTTP client with the forgery guard ("XSRF-TOKEN" cookie, "X-XSRF-TOKEN"
 * header) and then the bearer-token interceptor, with `ApiHttpClient` given wherever `HttpClient`
 * is asked for.
 */
export function provideApiHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([authTokenInterceptor]),
    ),
    { provide: HttpClient, useExisting: ApiHttpClient },
  ]);
}
