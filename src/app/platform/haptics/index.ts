export * from './haptics';
