export * from './field-cipher';
export * from './load-field-cipher';
export * from './object-helpers';
