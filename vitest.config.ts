/*
 * Selects the tests that run in plain Node; `.tsx` tests match only under src, and test/e2e
 * matches no pattern.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'protocol/**/*.test.ts',
      'box-format/**/*.test.ts',
      'lint/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/fakes/**/*.test.ts',
    ],
    environment: 'node',
  },
});
