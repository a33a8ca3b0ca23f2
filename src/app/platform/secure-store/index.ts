export * from './device-not-secured-error';
export * from './secure-store';
