// Global set-up of the "server on postgres" test project: starts the private cluster (unless
// TEST_DATABASE_URL names a server), makes the seeded template, and removes the cluster after.
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './db/pg-cluster';
import { createTemplate } from './test-postgres';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    cluster = await startCluster();
    url = cluster.url;
  }
  await createTemplate(url);
  project.provide('postgresUrl', url);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
