// Global set-up of the server suite's PostgreSQL run: one throwaway cluster for the whole run and a
// migrated template database, so each test server gets a fresh database by a quick copy.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../tools/postgres-cluster.ts';
import { openDb } from '../db/db.ts';

export const TEMPLATE = 'flikk_template';

export default async function setup(project: TestProject) {
  const cluster = await startPostgres();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const db = await openDb({ databaseUrl: cluster.urlOf(TEMPLATE), credentialsKey: randomBytes(32) });
  await db.close();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
