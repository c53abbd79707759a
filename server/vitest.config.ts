import { defineConfig } from 'vitest/config';

// The server tests run twice: on the embedded SQLite database and on PostgreSQL (a throw-away
// server that `test/postgres-setup.ts` starts, or the one LUMORA_TEST_DATABASE_URL names). Tests
// of what has no database (the domain rules, the scripts) run in the SQLite half only. Without
// PostgreSQL at hand, `npm run test:server -- --project sqlite` runs the SQLite half alone.
const DATABASE_FREE = [
  '**/node_modules/**',
  'server/test/domain/**',
  'server/test/stores/_group-commit.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/server.json' },
    testTimeout: 20_000,
    // The plugin loader imports the stores and routes itself: run it through Vitest so that its
    // imports of TypeScript files are transformed like the tests' own.
    server: { deps: { inline: ['@fastify/autoload'] } },
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { LUMORA_TEST_ENGINE: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: DATABASE_FREE,
          env: { LUMORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
