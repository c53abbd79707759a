import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/server.json' },
    testTimeout: 20_000,
    // The plugin loader imports the stores and routes itself: run it through Vitest so that its
    // imports of TypeScript files are transformed like the tests' own.
    server: { deps: { inline: ['@fastify/autoload'] } },
    hookTimeout: 30_000,
  },
});
