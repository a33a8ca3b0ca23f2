export * from './geolocation.port';
export { CapacitorGeolocation } from './capacitor-geolocation';
