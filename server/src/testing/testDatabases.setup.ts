import { dropPostgresDatabases } from '@veltora/testkit';
import type { TestProject } from 'vitest/node';

/** Drops the databases the PostgreSQL side of the run created. */
export default function setup(project: TestProject): () => Promise<void> {
  const { TEST_DATABASE: server, TEST_DATABASE_PREFIX: prefix } = project.config.env;
  return async () => {
    if (typeof server === 'string' && typeof prefix === 'string') {
      await dropPostgresDatabases(server, prefix);
    }
  };
}
