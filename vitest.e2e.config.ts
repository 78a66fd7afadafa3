import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A page on a loaded machine can take seconds to settle; a poll still ends at the first match.
    expect: { poll: { timeout: 10_000 } },
  },
});
