/*
 * Has Vitest run the `*.test.ts` files below dev-backend under Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'dev-backend',
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
