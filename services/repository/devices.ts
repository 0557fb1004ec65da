import type Database from 'better-sqlite3';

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
  register(device: DeviceRegistration, nowMs: number): void;
  /** The stored registration of a token, or undefined. */
  find(token: string): DeviceRegistration | undefined;
}

interface DeviceRow {
  token: string;
  account_id: number | null;
  app: string;
  platform: string;
  language: string;
}

/** The devices repository over `db`. */
export function devices(db: Database.Database): Devices {
  const upsert = db.prepare<[string, number | null, string, string, string, number]>(
    `INSERT INTO devices (token, account_id, app, platform, language, updated_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       account_id = COALESCE(excluded.account_id, devices.account_id),
       app = excluded.app, platform = excluded.platform, language = excluded.language,
       updated_ms = excluded.updated_ms`,
  );
  const byToken = db.prepare<[string], DeviceRow>(
    'SELECT token, account_id, app, platform, language FROM devices WHERE token = ?',
  );
  return {
    register(device, nowMs) {
      upsert.run(device.token, device.accountId ?? null, device.app, device.platform, device.language, nowMs);
    },
    find(token) {
      const row = byToken.get(token);
      return row && {
        token: row.token,
        accountId: row.account_id ?? undefined,
        app: row.app,
        platform: row.platform,
        language: row.language,
      };
    },
  };
}
