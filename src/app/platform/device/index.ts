export * from './platform-info';
