export * from './diagnostics.port';
export { CordovaDiagnostics } from './cordova-diagnostics';
export { WebDiagnostics } from './web-diagnostics';
