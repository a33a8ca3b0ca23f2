/*
 * Checks how the back-end environment is chosen and turned into a host record. Local storage is
 * the shared state: each test starts with it empty, may store a name under "app_env", then builds
 * the service with its own settings and reads the record. A production flag overrides the stored
 * name.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppSettings } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from './app-settings.token';
import { EnvironmentService } from './environment.service';

const HOSTS = {
  production: 'https://api.example.com',
  development: 'https://api.dev.example.com',
  next: 'api.next.example.com',
};

function service(production: boolean, restHosts = HOSTS): EnvironmentService {
  const settings: AppSettings = { ...environment, production, restHosts };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: APP_SETTINGS, useValue: settings }],
  });
  return TestBed.inject(EnvironmentService);
}

describe('EnvironmentService', () => {
  beforeEach(() => localStorage.clear());

  it('chooses "development" in a non-production build without a choice and stores it', () => {
    const config = service(false);

    expect(config.getEnvironment()).toBe('development');
    expect(localStorage.getItem('app_env')).toBe('development');
    expect(config.ENVIRONMENT).toEqual({
      API: 'api.dev.example.com',
      ENV: 'development',
      ORIGIN: 'https://api.dev.example.com',
    });
  });

  it('follows the stored choice, read again at every call', () => {
    const config = service(false);

    config.setEnvironment('next');

    expect(localStorage.getItem('app_env')).toBe('next');
    expect(config.ENVIRONMENT).toEqual({
      API: 'api.next.example.com',
      ENV: 'next',
      ORIGIN: 'https://api.next.example.com',
    });
  });

  it('always talks to production in a production build', () => {
    // Stored first to show that a production build ignores the choice yet leaves it in storage.
    localStorage.setItem('app_env', 'next');
    const config = service(true);

    expect(config.getEnvironment()).toBe('production');
    expect(config.ENVIRONMENT.API).toBe('api.example.com');
    expect(localStorage.getItem('app_env')).toBe('next');
  });

  it.each([
    ['not set', ''],
    ['not a host', 'api next example'],
  ])('keeps the name of a known environment whose host is %s, without a host', (_case, next) => {
    localStorage.setItem('app_env', 'next');

    expect(service(false, { ...HOSTS, next }).ENVIRONMENT).toEqual({
      API: '',
      ENV: 'next',
      ORIGIN: '',
    });
  });

  it('gives an empty record for a stored name it does not know', () => {
    localStorage.setItem('app_env', 'staging');

    expect(service(false).ENVIRONMENT).toEqual({ API: '', ENV: '', ORIGIN: '' });
  });
});
