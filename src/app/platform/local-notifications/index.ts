export * from './local-notifications';
