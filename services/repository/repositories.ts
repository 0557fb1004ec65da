import { openDatabase } from './database';
import { openPostgres } from './postgres';
import { accounts, postgresAccounts, type Accounts } from './accounts';
import { devices, postgresDevices, type Devices } from './devices';
import { postgresPushStore, pushStore, type PushStore } from './pushSubscriptions';
import { postgresRateCounts, type RateCounts } from './rateCounts';
import { postgresTransfers, transfers, type Transfers } from './transfers';
import { postgresUsageLog, usageLog, type UsageLog } from './usageLog';

/** The repositories the routes work through, over whichever database the settings name. */
export interface Repositories {
  accounts: Accounts;
  devices: Devices;
  usageLog: UsageLog;
  push: PushStore;
  transfers: Transfers;
  kind: 'sqlite' | 'postgres';
  /** Request counts that several server processes share (PostgreSQL); each process counts on its own without them. */
  rateCounts?: RateCounts;
  /** Whether the database answers a trivial query now. */
  reachable(): Promise<boolean>;
  /** Whether the database takes a write now (a full disk, a read-only database or a lock held too long refuse it). */
  writable(): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseChoice {
  /** Folder of the SQLite file, used when `databaseUrl` is "". */
  dataDir: string;
  /** "postgres://..." or "". */
  databaseUrl: string;
  databasePoolSize: number;
  /** Told of a failure of an idle PostgreSQL connection (the pool replaces it). */
  onConnectionError: (error: Error) => void;
}

/** A write of one row that only says when the database last took one. */
const CHECK_WRITE =
  'INSERT INTO write_checks (id, checked_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms';

/** Opens the database the settings name: PostgreSQL for several server processes, else SQLite in the data folder. */
export async function openRepositories(choice: DatabaseChoice): Promise<Repositories> {
  if (choice.databaseUrl !== '') {
    const pool = await openPostgres(choice.databaseUrl, choice.databasePoolSize);
    pool.on('error', choice.onConnectionError);
    return {
      accounts: postgresAccounts(pool),
      devices: postgresDevices(pool),
      usageLog: postgresUsageLog(pool),
      push: postgresPushStore(pool),
      transfers: postgresTransfers(pool),
      kind: 'postgres',
      rateCounts: postgresRateCounts(pool),
      reachable: () =>
        pool.query('SELECT 1').then(
          () => true,
          () => false,
        ),
      writable: () =>
        pool.query(CHECK_WRITE.replaceAll('?', '$1'), [Date.now()]).then(
          () => true,
          () => false,
        ),
      close: () => pool.end(),
    };
  }
  const db = openDatabase(choice.dataDir);
  const checkWrite = db.prepare<[number]>(CHECK_WRITE);
  return {
    accounts: accounts(db),
    devices: devices(db),
    usageLog: usageLog(db),
    push: pushStore(db),
    transfers: transfers(db),
    kind: 'sqlite',
    reachable: async () => {
      try {
        db.prepare('SELECT 1').get();
        return true;
      } catch {
        return false;
      }
    },
    writable: async () => {
      try {
        checkWrite.run(Date.now());
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      db.close();
    },
  };
}
