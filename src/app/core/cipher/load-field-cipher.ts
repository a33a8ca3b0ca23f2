import type { FieldCipher } from './field-cipher';

/** The record ciphers (`FieldCipher` of `field-cipher.ts`). */
export type FieldCiphers = typeof FieldCipher;

let loading: Promise<FieldCiphers> | undefined;

/**
 * The record ciphers, loaded on first use: they are needed only once records are read or
 * written, not for the first screen. A failed load is tried again on the next use.
 */
export function loadFieldCipher(): Promise<FieldCiphers> {
  loading ??= import('./field-cipher').then(
    (module) => module.FieldCipher,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
