import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The companion server running in a process of its own, for tests in a DOM environment. */
export interface CompanionServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** How long the server may take to start, ms. */
const START_TIMEOUT_MS = 60_000;
const ADDRESS_LINE = /(http:\/\/127\.0\.0\.1:\d+)\//;

/**
 * Starts the real companion server (services/main.ts) on a free loopback port with a fresh
 * data folder, in a child process: its own modules need node's globals, which a DOM test
 * environment replaces. `settings` are by their environment names; the place index is built
 * at the first place search, not at every start.
 */
export function startCompanionServer(settings: Record<string, string> = {}): Promise<CompanionServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-companion-'));
  // Node itself with tsx's loader, so the child is the server and ends when it is told to.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
    env: { ...process.env, LOG_LEVEL: 'silent', PLACE_INDEX_AT_START: '0', ...settings, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error('The companion server did not start: ' + output));
    }, START_TIMEOUT_MS);
    const listen = (chunk: Buffer): void => {
      output += chunk.toString();
      const address = ADDRESS_LINE.exec(output);
      if (!address) return;
      child.stdout?.off('data', listen);
      // Ready once it answers, not only once it has printed its address.
      void fetch(address[1] + '/health').then(
        () => {
          clearTimeout(timer);
          resolve({ url: address[1], close });
        },
        (error: unknown) => {
          clearTimeout(timer);
          void close();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The companion server ended (${code}): ${output}`));
    });
  });
}
