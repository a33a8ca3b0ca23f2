import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { StorageKeys } from '../../models';
import { SecureStorageService } from '../secure-storage.service';

/** A relative address: one of the app's own back-end prefixes, never another host. */
function isRelative(url: string): boolean {
  return !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(url);
}

/**
 * Browser build: sends "Authorization: Bearer <token>" with every request to the app's own
 * back-end addresses while a token is stored, and no such header otherwise.
 */
export const authTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isRelative(req.url)) {
    return next(req);
  }
  const secureService = inject(SecureStorageService);
  return from(secureService.get<string>(StorageKeys.SECURE.ACCESS_TOKEN)).pipe(
    switchMap((token) =>
      next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req),
    ),
  );
};
