import { createRequire } from 'node:module';

/** One request of a load run, as autocannon takes it. */
export interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}

/** What a load run measured (the parts the benchmarks read). */
export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number; average: number };
  non2xx: number;
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  workers?: number;
  duration?: number;
  amount?: number;
  requests: AutocannonRequest[];
}) => Promise<AutocannonResult>;

/** The load generator (a CommonJS package without types of its own). */
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
