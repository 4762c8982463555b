// Vitest's global set-up of the server tests on PostgreSQL: one throw-away cluster for the run, its address handed
// to the tests (test_support.ts makes a database in it for each test database).
import type { TestProject } from 'vitest/node';
import { postgresBinaries, startTestCluster } from './test_postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: the "postgres" test project needs Debian\'s postgresql package.');
  const cluster = await startTestCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
