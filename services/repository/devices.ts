import type Database from 'better-sqlite3';
import type pg from 'pg';

/** One device's push registration. */
export interface DeviceRegistration {
  token: string;
  accountId: number | undefined;
  app: string;
  platform: string;
  language: string;
}

/** The registered push devices, one row per token. */
export interface Devices {
  /** Stores or refreshes the registration of a token. */
  register(device: DeviceRegistration, nowMs: number): Promise<void>;
  /** The stored registration of a token, or undefined. */
  find(token: string): Promise<DeviceRegistration | undefined>;
}

interface DeviceRow {
  token: string;
  account_id: number | string | null;
  app: string;
  platform: string;
  language: string;
}

/** A registration refreshed keeps the account it had when it comes without one. */
const UPSERT = (
  placeholders: string[],
) => `INSERT INTO devices (token, account_id, app, platform, language, updated_ms) VALUES (${placeholders.join(', ')})
  ON CONFLICT (token) DO UPDATE SET
    account_id = COALESCE(excluded.account_id, devices.account_id),
    app = excluded.app, platform = excluded.platform, language = excluded.language,
    updated_ms = excluded.updated_ms`;
const BY_TOKEN = (placeholder: string) => `SELECT token, account_id, app, platform, language FROM devices WHERE token = ${placeholder}`;

function registration(row: DeviceRow | undefined): DeviceRegistration | undefined {
  return (
    row && {
      token: row.token,
      accountId: row.account_id === null ? undefined : Number(row.account_id),
      app: row.app,
      platform: row.platform,
      language: row.language,
    }
  );
}

const values = (device: DeviceRegistration, nowMs: number) =>
  [device.token, device.accountId ?? null, device.app, device.platform, device.language, nowMs] as const;

/** The devices repository over SQLite. */
export function devices(db: Database.Database): Devices {
  const upsert = db.prepare<[string, number | null, string, string, string, number]>(UPSERT(['?', '?', '?', '?', '?', '?']));
  const byToken = db.prepare<[string], DeviceRow>(BY_TOKEN('?'));
  return {
    async register(device, nowMs) {
      upsert.run(...values(device, nowMs));
    },
    async find(token) {
      return registration(byToken.get(token));
    },
  };
}

/** The devices repository over PostgreSQL. */
export function postgresDevices(pool: pg.Pool): Devices {
  const upsert = UPSERT(['$1', '$2', '$3', '$4', '$5', '$6']);
  const byToken = BY_TOKEN('$1');
  return {
    async register(device, nowMs) {
      await pool.query(upsert, [...values(device, nowMs)]);
    },
    async find(token) {
      const { rows } = await pool.query<DeviceRow>(byToken, [token]);
      return registration(rows[0]);
    },
  };
}
