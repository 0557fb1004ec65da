import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './serverProcess';

/** Where Debian puts the PostgreSQL programs, one folder per major version. */
const DEBIAN_POSTGRES = '/usr/lib/postgresql';
/** The unprivileged account PostgreSQL runs under when the tests run as root (it refuses root). */
const SERVICE_USER = 'postgres';
/** The cluster's own superuser, without a password (it listens on loopback only). */
const CLUSTER_USER = 'lumaro';

/** A throwaway PostgreSQL cluster in a temporary folder. */
export interface TestPostgres {
  /** Address of its maintenance database, "postgres://lumaro@127.0.0.1:<port>/postgres". */
  url: string;
  stop(): void;
}

/** The folder of the newest installed PostgreSQL's programs, or undefined. */
export function postgresBinDir(): string | undefined {
  if (!existsSync(DEBIAN_POSTGRES)) return undefined;
  const versions = readdirSync(DEBIAN_POSTGRES).filter((name) => existsSync(join(DEBIAN_POSTGRES, name, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(DEBIAN_POSTGRES, versions[0], 'bin');
}

/**
 * Creates and starts a cluster on a free loopback port (its socket and files in a fresh
 * temporary folder), as the `postgres` account when this process is root.
 */
export async function startTestPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(`PostgreSQL is not installed (no ${DEBIAN_POSTGRES}/*/bin/initdb); npm test installs Debian's postgresql`);
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-postgres-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const ids = spawnSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' });
    const groups = spawnSync('id', ['-g', SERVICE_USER], { encoding: 'utf8' });
    chownSync(folder, Number(ids.stdout.trim()), Number(groups.stdout.trim()));
  }
  const run = (program: string, args: string[]): void => {
    const command = asRoot
      ? (['runuser', ['-u', SERVICE_USER, '--', join(bin, program), ...args]] as const)
      : ([join(bin, program), args] as const);
    const result = spawnSync(command[0], command[1], { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
  };
  const data = join(folder, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', CLUSTER_USER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
    // Durability is of no use to a throwaway cluster, speed is; a benchmark asks for PostgreSQL's own defaults.
    const durability = options.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1${durability} -c max_connections=200`;
    run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', serverOptions, '-w', 'start']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://${CLUSTER_USER}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

let created = 0;

/** A new empty database in the cluster at `clusterUrl`, and its address. */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `lumaro_${process.pid}_${Date.now()}_${++created}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
