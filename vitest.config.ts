/*
 * Runs the src tests in Node with fixed build constants.
 */
import { defineConfig } from 'vitest/config';

/**
 * Define strings are inserted as raw expressions, so the version must carry its own quotes.
 */
export default defineConfig({
  define: { __POMVALE_VERSION__: JSON.stringify('0.0.0-test'), __POMVALE_BUILD__: '1' },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
  },
});
