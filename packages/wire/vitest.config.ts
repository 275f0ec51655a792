import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // property tests run thousands of cases: a loaded machine must not fail them on the 5 s default
    testTimeout: 20_000,
  },
});
