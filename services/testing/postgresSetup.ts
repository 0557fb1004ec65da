import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's maintenance database, or "" with the reason in `postgresMissing`. */
    postgresUrl: string;
    postgresMissing: string;
  }
}

/** Starts one throwaway PostgreSQL cluster for the server tests and stops it after them. */
export default async function setup(project: TestProject): Promise<() => void> {
  try {
    const cluster = await startTestPostgres();
    project.provide('postgresUrl', cluster.url);
    project.provide('postgresMissing', '');
    return () => cluster.stop();
  } catch (error) {
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', error instanceof Error ? error.message : String(error));
    return () => undefined;
  }
}
