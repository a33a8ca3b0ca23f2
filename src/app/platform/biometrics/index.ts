export * from './biometrics';
