import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/**
 * One suite, two databases: every test runs on SQLite and, given a PostgreSQL server the tests may create
 * databases on (TEST_POSTGRES, an address such as postgres://user:password@127.0.0.1:5432/postgres), again
 * on PostgreSQL. The config is read before workspace packages can be loaded, so it reads the variable itself.
 */
const postgresServer = process.env.TEST_POSTGRES === '' ? undefined : process.env.TEST_POSTGRES;
if (postgresServer === undefined) {
  if (process.env.CI) {
    throw new Error('CI runs the server tests on PostgreSQL as well: TEST_POSTGRES must name a server (.ci/run starts one)');
  }
}

/** Tests of what only one of the databases has. */
const ONLY_POSTGRES = 'src/**/*.postgres.test.ts';
const ONLY_SQLITE = 'src/db/preparedQuery.test.ts';

const projects: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: {
      name: 'sqlite',
      exclude: [ONLY_POSTGRES],
      ...(postgresServer === undefined ? { globalSetup: ['src/testing/postgresSkipped.setup.ts'] } : {}),
    },
  },
];
if (postgresServer !== undefined) {
  projects.push({
    extends: true,
    test: {
      name: 'postgres',
      exclude: [ONLY_SQLITE],
      env: { TEST_DATABASE: postgresServer, TEST_DATABASE_PREFIX: `veltora_test_${Date.now().toString(36)}` },
      globalSetup: ['src/testing/testDatabases.setup.ts'],
    },
  });
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Both databases' suites run side by side, many tests with server processes: a loaded machine answers
    // slowly, never wrongly.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects,
  },
});
