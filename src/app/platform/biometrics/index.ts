export * from './biometrics';
export * from './provide-biometrics';
