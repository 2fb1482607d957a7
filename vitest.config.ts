import { defineConfig } from 'vitest/config';
import { screen_frames } from './build/screen-frames.ts';

// The server tests run once more on PostgreSQL in process (PGlite), and once more again on a real
// PostgreSQL server when QUORSA_TEST_PG_URL names one. Suites about the SQLite file itself (start
// checks, backup) and about limits in front of the database run on SQLite only.
const server_tests = ['test/server/**/*.test.ts'];
const sqlite_only = [
  'test/server/database-start.test.ts',
  'test/server/protection.test.ts',
  'test/server/search-threads.test.ts',
];
const postgres = process.env.QUORSA_TEST_PG_URL ? ['postgres'] : [];

export default defineConfig({
  envPrefix: 'QUORSA_',
  plugins: [screen_frames()],
  test: {
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Server suites start a seeded portal first, which takes a while on a machine that runs
    // several test runs at once.
    hookTimeout: 120_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['test/**/*.test.ts'] } },
      ...['pglite', ...postgres].map((kind) => ({
        extends: true as const,
        test: {
          name: kind,
          include: server_tests,
          exclude: sqlite_only,
          env: { QUORSA_TEST_DB: kind },
          ...(kind === 'pglite' ? { globalSetup: ['test/server/pglite-template.ts'] } : {}),
          // PostgreSQL suites share the machine with the others: give their tests more time.
          testTimeout: 60_000,
        },
      })),
    ],
  },
});
