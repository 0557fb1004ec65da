// Web Push reminders: what one server process sends per second through the whole protocol
// (claim, RFC 8291 encryption, VAPID signature, the request, the record) to a local stand-in
// push service that checks and decrypts each push, and how long a burst of 100 000 due
// reminders (every subscriber of a zone at 9:00) takes to drain with one and with two
// processes sharing a PostgreSQL database.
import { generateVAPIDKeys } from 'web-push';
import { openRepositories } from '../services/repository/repositories';
import { arrivals, fillDueReminders } from '../services/testing/dueReminders';
import { freshDatabase, startTestPostgres } from '../services/testing/postgres';
import { startPushService } from '../services/testing/pushService';
import { startServerProcess } from '../services/testing/serverProcess';
import { report } from './measure';

/** A process keeps up with a zone's 9:00 burst of a busy season within a minute or two. */
const PUSHES_PER_S_TARGET = 500;
const BURST = 100_000;
/** A burst of 100 000 drained within 3 minutes by one process: the last reminder three minutes late at worst. */
const BURST_ONE_TARGET_S = 180;
/** Two processes share the work: the burst in clearly less time than one takes. */
const BURST_TWO_TARGET_SHARE = 0.75;
const SUBSCRIPTIONS = 1_000;

const vapid = generateVAPIDKeys();
const postgres = await startTestPostgres();
const pushService = await startPushService(() => vapid.publicKey);
let allOk = true;
const ok = (passed: boolean) => (allOk &&= passed);

/** Fills a fresh database with `count` due reminders, starts `processes` servers on it and times the drain. */
async function drain(round: string, count: number, processes: number): Promise<number> {
  const databaseUrl = await freshDatabase(postgres.url);
  const repos = await openRepositories({ dataDir: '', databaseUrl, databasePoolSize: 4, onConnectionError: () => undefined });
  await fillDueReminders(repos, pushService, round, count, SUBSCRIPTIONS);
  const settings = {
    LOG_LEVEL: 'silent',
    DATABASE_URL: databaseUrl,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    PUSH_ALLOWED_ORIGINS: pushService.origin,
    PUSH_POLL_INTERVAL_MS: '20',
  };
  const servers = await Promise.all(Array.from({ length: processes }, () => startServerProcess(settings)));
  const start = performance.now();
  while ((await repos.push.waiting()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(servers.map((server) => server.close()));
  await repos.close();
  const counts = arrivals(pushService, round);
  if (counts.size !== count || [...counts.values()].some((n) => n !== 1)) {
    console.log(`${round}: ${counts.size} of ${count} arrived, some more than once`);
    allOk = false;
  }
  pushService.received.length = 0;
  return seconds;
}

try {
  const rate = 20_000 / (await drain('rate', 20_000, 1));
  ok(
    report(
      'pushes sent per second by one process (encrypted, signed, checked and decrypted at the stand-in)',
      rate,
      'pushes/s',
      PUSHES_PER_S_TARGET,
      false,
    ),
  );
  const one = await drain('burst-one', BURST, 1);
  ok(report('burst of 100 000 due reminders drained by one process', one, 's', BURST_ONE_TARGET_S));
  const two = await drain('burst-two', BURST, 2);
  ok(report('burst of 100 000 drained by two processes', two, 's', BURST_ONE_TARGET_S));
  ok(report('two processes\u2019 drain as a share of one\u2019s', two / one, '', BURST_TWO_TARGET_SHARE));
} finally {
  await pushService.close();
  postgres.stop();
}
process.exit(allOk ? 0 : 1);
