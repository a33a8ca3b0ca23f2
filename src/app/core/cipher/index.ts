export * from './field-cipher';
export * from './object-helpers';
