export * from './capacitor-network-status';
export * from './network-status.port';
