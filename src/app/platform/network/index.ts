export * from './network-status.port';
