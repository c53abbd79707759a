import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/server.json' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
