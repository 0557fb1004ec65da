import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { openRepositories, type Repositories } from '../repository/repositories';
import { arrivals as countArrivals, fillDueReminders } from '../testing/dueReminders';
import { freshDatabase } from '../testing/postgres';
import { startPushService, type StandInPushService } from '../testing/pushService';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';

const REMINDERS = 20_000;
const SUBSCRIPTIONS = 200;
const BATCH = 100;
const LEASE_MS = 3_000;
const vapid = generateVAPIDKeys();

let pushService: StandInPushService;
let repos: Repositories;
let databaseUrl: string;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
  databaseUrl = await freshDatabase(inject('postgresUrl'));
  pushService = await startPushService(() => vapid.publicKey);
  repos = await openRepositories({ dataDir: '', databaseUrl, databasePoolSize: 4, onConnectionError: () => undefined });
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await repos?.close();
  await pushService?.close();
});

const fillQueue = (round: string) => fillDueReminders(repos, pushService, round, REMINDERS, SUBSCRIPTIONS);

const serverSettings = () => ({
  DATABASE_URL: databaseUrl,
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  PUSH_ALLOWED_ORIGINS: pushService.origin,
  PUSH_POLL_INTERVAL_MS: '50',
  PUSH_LEASE_MS: String(LEASE_MS),
  PUSH_BATCH_SIZE: String(BATCH),
});

const arrivals = (round: string) => countArrivals(pushService, round);

async function waitFor(condition: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('PostgreSQL: 20 000 due reminders drained by two server processes, each sent exactly once', async () => {
  await fillQueue('calm');
  const pair = await Promise.all([startServerProcess(serverSettings()), startServerProcess(serverSettings())]);
  servers.push(...pair);
  await waitFor(async () => (await repos.push.waiting()) === 0, 90_000);
  const counts = arrivals('calm');
  expect(counts.size).toBe(REMINDERS);
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
  expect(pushService.refused).toEqual([]);
  await Promise.all(pair.map((server) => server.close()));
}, 120_000);

test('PostgreSQL: none lost when one of the two processes is killed mid-way; a resent one comes with the same topic', async () => {
  await fillQueue('killed');
  const flags = ['--max-old-space-size=512'];
  const pair = await Promise.all([startServerProcess(serverSettings(), flags), startServerProcess(serverSettings(), flags)]);
  servers.push(...pair);
  await waitFor(() => arrivals('killed').size >= REMINDERS / 4, 90_000);
  process.kill(pair[0].pid, 'SIGKILL');
  // What the killed process held comes back to the other once its lease ends.
  await waitFor(async () => (await repos.push.waiting()) === 0, 90_000);
  const counts = arrivals('killed');
  expect(counts.size).toBe(REMINDERS);
  // Only what was in flight at the kill may have come twice: at most one batch.
  const twice = [...counts.values()].filter((n) => n > 1);
  expect(twice.length).toBeLessThanOrEqual(BATCH);
  expect(Math.max(...counts.values())).toBeLessThanOrEqual(2);
  const topics = new Map<string, Set<string | undefined>>();
  for (const push of pushService.received.filter((p) => p.payload.body.startsWith('killed '))) {
    topics.set(push.payload.body, (topics.get(push.payload.body) ?? new Set()).add(push.topic));
  }
  expect([...topics.values()].every((set) => set.size === 1)).toBe(true);
}, 120_000);
