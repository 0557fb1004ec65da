// A companion server for a benchmark, run as `npm start` runs it (under its heap bound), in
// a process of its own whose CPU time and resident memory the benchmark reads from /proc.
// BENCH_PORT names the first port to use (each server started takes the next one); without
// it every server gets a free port.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../services/testing/serverProcess';

/** Clock ticks per second of /proc's CPU times (Linux's USER_HZ). */
const TICKS_PER_S = 100;
const HEAP_LIMIT_MB = '512';
/** CPU a quarter of a second may take and still count as idle, ms (the clock ticks by 10). */
const QUIET_CPU_MS = 10;

export interface BenchServer {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** CPU time the server has used so far (user and system, every thread), ms. */
  cpuMs(): number;
  /** The server's resident memory now, MB. */
  rssMb(): number;
  close(): Promise<void>;
}

let nextPort = Number(process.env.BENCH_PORT) || 0;

async function benchPort(): Promise<number> {
  if (nextPort === 0) return freePort();
  return nextPort++;
}

/**
 * Starts services/main.ts with `settings` by their environment names (a fresh data folder
 * unless DATA_DIR is given, which is then left in place). Resolves once it prints its address.
 */
export async function startBenchServer(settings: Record<string, string> = {}): Promise<BenchServer> {
  const port = await benchPort();
  const ownFolder = settings.DATA_DIR === undefined;
  const dataDir = settings.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const heapLimit = settings.HEAP_LIMIT_MB ?? HEAP_LIMIT_MB;
  // Started under its heap bound already, so the server is this child and not a grandchild.
  const child = spawn(process.execPath, ['--import', 'tsx', `--max-old-space-size=${heapLimit}`, 'services/main.ts'], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...settings, HEAP_LIMIT_MB: heapLimit, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) resolve();
    });
    void exited.then(() => reject(new Error(`the server ended: ${errors}`)));
  });
  const pid = child.pid!;
  const server: BenchServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    pid,
    dataDir,
    cpuMs() {
      // Fields 14 and 15 (utime, stime) follow the command name in parentheses.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_S) * 1000;
    },
    rssMb() {
      const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return line ? Number(line[1]) / 1024 : 0;
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await quiet(server);
  return server;
}

/** Resolves once the server has gone a quarter of a second using almost no CPU: what it builds after it starts listening is done. */
async function quiet(server: BenchServer): Promise<void> {
  for (let before = server.cpuMs(); ;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = server.cpuMs();
    if (now - before <= QUIET_CPU_MS) return;
    before = now;
  }
}
