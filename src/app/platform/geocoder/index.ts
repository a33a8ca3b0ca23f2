export * from './geocoder';
export { NativeGeocoderAdapter } from './native-geocoder';
export { WebGeocoder } from './web-geocoder';
