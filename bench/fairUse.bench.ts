// What one caller can do to the rest, and what two servers on one SQLite folder do to each
// other's writes. Each server runs as `npm start` runs it, in a process of its own.
// BENCH_SECTIONS=connections,sqlite,postgres runs only those (all by default).
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { startBenchServer, type BenchServer } from './benchServer';
import { report } from './measure';
import { freshDatabase, startTestPostgres } from '../services/testing/postgres';
import { authorization } from '../services/testing/sign';

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: { setupRequest: (request: object) => object }[];
}) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ANSWERED_TARGET = 0.99;
const WRITES_TARGET_PER_S = 3_000;
const CATEGORY = 'Omer Countings 5787';
const HOG_ADDRESS = '127.0.0.2';
/** More than MAX_CONNECTIONS' default: the one address tries to hold every slot. */
const HOG_CONNECTIONS = 2_500;
const FRESH_CALLERS = 200;
const USERS = 200;
const WRITES = 4_000;
const IN_FLIGHT = 400;
/** No limits: the writes come from one address, hundreds at a time. */
const UNLIMITED = {
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  ACCOUNTS_PER_ADDRESS_PER_HOUR: '0',
  USAGE_LOG_WRITES_PER_USER_PER_MINUTE: '0',
  USAGE_LOG_WRITES_PER_ADDRESS_PER_MINUTE: '0',
};

const sections = (process.env.BENCH_SECTIONS ?? 'connections,sqlite,postgres').split(',');
let failures = 0;
const ok = (passed: boolean) => {
  if (!passed) failures += 1;
};

/** One GET on a connection of its own; resolves with the status, or 0 when the connection fails. */
function freshGet(port: number, path: string): Promise<number> {
  return new Promise((resolve) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent: false, timeout: 10_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
    request.end();
  });
}

/** One address holding as many connections as it can, opening a new one for each that is cut. */
function hog(port: number): { stop(): void; open(): number } {
  const sockets = new Set<Socket>();
  let stopped = false;
  const openOne = () => {
    if (stopped) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: HOG_ADDRESS });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.resume();
    // Half a request line, never finished.
    socket.once('connect', () => socket.write('GET /check HTTP/1.1\r\n'));
    socket.once('close', () => {
      sockets.delete(socket);
      setTimeout(openOne, 5);
    });
  };
  for (let i = 0; i < HOG_CONNECTIONS; i++) openOne();
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
    open: () => sockets.size,
  };
}

/** Fresh callers' /check while one address reopens connections as they are cut, over 20 s. */
async function connections(): Promise<void> {
  const server = await startBenchServer({});
  try {
    const holder = hog(server.port);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    let answered = 0;
    for (let i = 0; i < FRESH_CALLERS; i++) {
      if ((await freshGet(server.port, '/check?access_key=3bf6f0d11703bec1b38715c1ed99d839')) === 200) answered += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const open = holder.open();
    holder.stop();
    console.log(
      `one address reopening connections (${open} open on its side at the end): ${answered} of ${FRESH_CALLERS} fresh /check answered`,
    );
    ok(
      report("fresh callers' /check answered while one address reopens connections", answered / FRESH_CALLERS, '', ANSWERED_TARGET, false),
    );
  } finally {
    await server.close();
  }
}

async function createAccount(server: BenchServer): Promise<string> {
  const path = '/api/login/authenticate';
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { Authorization: authorization(path), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
  });
  return ((await response.json()) as { UserKey: string }).UserKey;
}

const WRITE_PATH = '/api/login/usagelog?totals=category';

function write(server: BenchServer, userKey: string, item: number): Promise<number> {
  return fetch(server.url + WRITE_PATH, {
    method: 'POST',
    headers: { Authorization: authorization(WRITE_PATH), 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify([{ categoryname: CATEGORY, item, value: 1 }]),
  }).then(
    async (response) => {
      await response.arrayBuffer();
      return response.status;
    },
    () => 0,
  );
}

async function readBack(server: BenchServer, userKey: string): Promise<number> {
  const path = `/api/login/usagelog?categoryname=${encodeURIComponent(CATEGORY)}`;
  const response = await fetch(server.url + path, { headers: { Authorization: authorization(path), 'X-User-Key': userKey } });
  const days = ((await response.json()) as Record<string, Record<string, { value: number }>>)['Omer Countings '] ?? {};
  return Object.values(days).filter((day) => day.value === 1).length;
}

/** Two servers on one SQLite folder: 4 000 writes of distinct marks, 400 in flight, through both in turn. */
async function sqlite(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-shared-'));
  const servers = [
    await startBenchServer({ ...UNLIMITED, DATA_DIR: dataDir }),
    await startBenchServer({ ...UNLIMITED, DATA_DIR: dataDir }),
  ];
  try {
    const users = await Promise.all(Array.from({ length: USERS }, (_, n) => createAccount(servers[n % 2])));
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < WRITES) {
        const n = next++;
        const status = await write(servers[n % 2], users[n % USERS], Math.floor(n / USERS) + 1);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const kept = (await Promise.all(users.map((userKey, n) => readBack(servers[(n + 1) % 2], userKey)))).reduce((a, b) => a + b, 0);
    const failed = WRITES - (statuses.get(200) ?? 0);
    console.log(
      `two servers on one SQLite folder, ${WRITES} writes with ${IN_FLIGHT} in flight: answers ${JSON.stringify(Object.fromEntries(statuses))}, ${kept} marks read back`,
    );
    ok(report('two servers on one SQLite folder: writes not answered 200', failed, '', 1));
    ok(report('two servers on one SQLite folder: writes lost', WRITES - kept, '', 1));
  } finally {
    for (const server of servers) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Usage-log writes per second on PostgreSQL as it is installed: every commit flushed to disk. */
async function postgres(): Promise<void> {
  const cluster = await startTestPostgres({ durable: true });
  try {
    const server = await startBenchServer({ ...UNLIMITED, DATABASE_URL: await freshDatabase(cluster.url) });
    try {
      const users = await Promise.all(Array.from({ length: USERS }, () => createAccount(server)));
      let sent = 0;
      const result = await autocannon({
        url: server.url,
        connections: 10,
        duration: 5,
        requests: [
          {
            setupRequest: (request) => {
              sent += 1;
              return {
                ...request,
                method: 'POST',
                path: WRITE_PATH,
                headers: {
                  Authorization: authorization(WRITE_PATH),
                  'Content-Type': 'application/json',
                  'X-User-Key': users[sent % USERS],
                },
                body: JSON.stringify([{ categoryname: CATEGORY, item: (sent % 49) + 1, value: sent % 3 === 0 ? -1 : 1 }]),
              };
            },
          },
        ],
      });
      if (result.non2xx > 0 || result.errors > 0) {
        console.log(`durable PostgreSQL: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
        failures += 1;
      }
      ok(
        report('usage-log writes on PostgreSQL with its durable defaults', result.requests.average, 'writes/s', WRITES_TARGET_PER_S, false),
      );
    } finally {
      await server.close();
    }
  } finally {
    cluster.stop();
  }
}

const all: Record<string, () => Promise<void>> = { connections, sqlite, postgres };
for (const name of sections) await all[name]();
process.exit(failures === 0 ? 0 : 1);
