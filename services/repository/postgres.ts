import pg from 'pg';

/** The database cannot be reached or set up; the message says why. */
export class PostgresError extends Error {}

/** Steps of the schema, applied once each and in order; a new step goes at the end, an old one never changes. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE accounts (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     key_hash text NOT NULL UNIQUE,
     device_token text,
     created_ms bigint NOT NULL
   );
   CREATE TABLE devices (
     token text PRIMARY KEY,
     account_id bigint REFERENCES accounts(id),
     app text NOT NULL,
     platform text NOT NULL,
     language text NOT NULL,
     updated_ms bigint NOT NULL
   );
   CREATE TABLE usage_log (
     account_id bigint NOT NULL REFERENCES accounts(id),
     category text NOT NULL,
     item integer NOT NULL,
     value integer NOT NULL,
     written_ms bigint NOT NULL,
     PRIMARY KEY (account_id, category, item)
   );
   CREATE TABLE category_totals (
     category text PRIMARY KEY,
     counted bigint NOT NULL
   );`,
  `CREATE TABLE rate_counts (
     key text PRIMARY KEY,
     window_start_ms bigint NOT NULL,
     count integer NOT NULL
   );
   CREATE INDEX rate_counts_window_start ON rate_counts (window_start_ms);`,
  `CREATE TABLE push_subscriptions (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     account_id bigint NOT NULL REFERENCES accounts(id),
     endpoint text NOT NULL UNIQUE,
     p256dh text NOT NULL,
     auth text NOT NULL,
     latitude double precision NOT NULL,
     longitude double precision NOT NULL,
     zone text NOT NULL,
     nightfall text,
     israel integer,
     kinds text NOT NULL,
     language text NOT NULL,
     address_key text NOT NULL,
     updated_ms bigint NOT NULL,
     planned_until_ms bigint NOT NULL
   );
   CREATE INDEX push_subscriptions_account ON push_subscriptions (account_id);
   CREATE INDEX push_subscriptions_address ON push_subscriptions (address_key);
   CREATE INDEX push_subscriptions_planned ON push_subscriptions (planned_until_ms);
   CREATE TABLE due_reminders (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     subscription_id bigint NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
     category text NOT NULL,
     reminder_id integer NOT NULL,
     day integer NOT NULL,
     kind text NOT NULL,
     due_ms bigint NOT NULL,
     expires_ms bigint NOT NULL,
     text text NOT NULL,
     not_before_ms bigint NOT NULL DEFAULT 0,
     lease_until_ms bigint NOT NULL DEFAULT 0,
     attempts integer NOT NULL DEFAULT 0,
     UNIQUE (subscription_id, category, reminder_id)
   );
   CREATE INDEX due_reminders_due ON due_reminders (due_ms);`,
  `CREATE TABLE write_checks (
     id integer PRIMARY KEY,
     checked_ms bigint NOT NULL
   );`,
  `CREATE TABLE transfers (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     account_id bigint NOT NULL REFERENCES accounts(id),
     locator_hash text NOT NULL UNIQUE,
     salt bytea NOT NULL,
     code_hash bytea NOT NULL,
     sealed bytea NOT NULL,
     expires_ms bigint NOT NULL,
     failures integer NOT NULL
   );
   CREATE INDEX transfers_account ON transfers (account_id);
   CREATE INDEX transfers_expires ON transfers (expires_ms);
   CREATE TABLE account_moves (
     account_id bigint PRIMARY KEY REFERENCES accounts(id),
     moved_ms bigint NOT NULL
   );`,
];

/** Any number below 2^63 names the lock that lets one starting server at a time migrate. */
const MIGRATION_LOCK = 7_461_015_271;

/** The schema's current step (0 for a new database). */
async function schemaVersion(client: pg.PoolClient): Promise<number> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_ms bigint NOT NULL)');
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  return rows[0]?.version ?? 0;
}

/** Brings the schema up to date in one transaction; servers starting together wait for each other. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const version = await schemaVersion(client);
    if (version > MIGRATIONS.length) {
      throw new PostgresError(`the database's schema (step ${version}) is newer than this server's (step ${MIGRATIONS.length})`);
    }
    for (let step = version + 1; step <= MIGRATIONS.length; step++) {
      await client.query(MIGRATIONS[step - 1]);
      await client.query('INSERT INTO schema_migrations (version, applied_ms) VALUES ($1, $2)', [step, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The address without its password, for messages. */
function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    address.password = '';
    return address.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

/** Connects to PostgreSQL at `url` and brings its schema up to date, or stops the start with a clear message. */
export async function openPostgres(url: string, poolSize: number): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 10_000 });
  // An idle connection the database drops must not end the process while the migration runs.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
    return pool;
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new PostgresError(`cannot use the database at ${shownAddress(url)}: ${reason}`);
  }
}

/** Runs `work` in one transaction on one connection of the pool. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
