export * from './geolocation.port';
export { CapacitorGeolocation } from './capacitor-geolocation';
export { provideGeolocation } from './provide-geolocation';
