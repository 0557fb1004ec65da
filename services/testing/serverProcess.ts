import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A companion server running as `npm start` runs it, in a process of its own. */
export interface ServerProcess {
  url: string;
  pid: number;
  /** Stops it (SIGTERM) and removes its temporary data folder. */
  close(): Promise<void>;
}

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    probe.once('error', reject);
  });
}

/**
 * Starts services/main.ts on a free port with a fresh data folder; `settings` are added to the
 * environment by their names, `nodeFlags` to Node's own (the heap bound of HEAP_LIMIT_MB makes
 * the process the server itself, without a second one under it). The place index is built at the
 * first place search. Resolves once it prints its address.
 */
export async function startServerProcess(settings: Record<string, string> = {}, nodeFlags: string[] = []): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-server-process-'));
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'services/main.ts'], {
    env: { ...process.env, LOG_LEVEL: 'warn', PLACE_INDEX_AT_START: '0', ...settings, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('http://')) resolve();
      });
      void exited.then(() => reject(new Error(`the server ended: ${errors}`)));
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async close() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
