export * from './native-http';
export * from './native-http-error';
