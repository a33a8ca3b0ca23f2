export * from './haptics';
export * from './provide-haptics';
