export * from './api-http-client';
export * from './auth-token.interceptor';
export * from './protected-modals';
export * from './provide-api-http';
