export * from './key-value-store';
export * from './plain-store';
