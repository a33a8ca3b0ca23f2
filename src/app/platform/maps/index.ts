export * from './maps';
