import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server';
import { loadSettings } from '../settings';

/** A running companion server for a test. */
export interface RunningServer {
  /** Its address, "http://127.0.0.1:<port>" (no trailing "/"). */
  url: string;
  /** Its data folder (a fresh temporary one unless DATA_DIR was given). */
  dataDir: string;
  /** The server itself, for a test that drives it (its reminder passes). */
  app: FastifyInstance;
  /** Stops the server and removes the temporary data folder. */
  close(): Promise<void>;
}

/**
 * Starts the real server in this process on a free loopback port with a fresh data folder.
 * `overrides` are settings by their environment names, e.g. { SIGNATURE_SKEW_S: '1e9' };
 * everything else has its default (the development key pairs, the geocoding keys).
 */
export async function startServer(overrides: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const ownDataDir = overrides.DATA_DIR === undefined;
  const dataDir = ownDataDir ? mkdtempSync(join(tmpdir(), 'lumaro-server-')) : overrides.DATA_DIR;
  try {
    const settings = loadSettings({ LOG_LEVEL: 'silent', ...overrides, DATA_DIR: dataDir, PORT: '0' });
    const app = await buildServer(settings, options);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://127.0.0.1:${port}`,
      dataDir,
      app,
      async close() {
        await app.close();
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
