export * from './file-store';
export * from './provide-file-store';
