import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // tests start whole servers and databases: a loaded machine must not fail them on the 5 s default
    testTimeout: 20_000,
  },
});
