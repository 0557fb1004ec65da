import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { freshDatabase } from '../testing/postgres';
import { openRepositories, type Repositories } from './repositories';

const CATEGORY = 'Omer Countings 5787';
/** Seasons an account may hold, as many as the tests need. */
const SEASONS = 60;
const opened: Repositories[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((repos) => repos.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A database of the kind, new and empty, and a second opening of the same one. */
const kinds: Record<'sqlite' | 'postgres', () => Promise<() => Promise<Repositories>>> = {
  sqlite: async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-repos-'));
    folders.push(dataDir);
    return () => openRepositories({ dataDir, databaseUrl: '', databasePoolSize: 1, onConnectionError: () => undefined });
  },
  postgres: async () => {
    if (inject('postgresMissing')) throw new Error(inject('postgresMissing'));
    const databaseUrl = await freshDatabase(inject('postgresUrl'));
    return () => openRepositories({ dataDir: '', databaseUrl, databasePoolSize: 20, onConnectionError: () => undefined });
  },
};

describe.each(['sqlite', 'postgres'] as const)('the repositories on %s', (kind) => {
  async function open(): Promise<{ repos: Repositories; again: () => Promise<Repositories> }> {
    const opener = await kinds[kind]();
    const again = async () => {
      const repos = await opener();
      opened.push(repos);
      return repos;
    };
    return { repos: await again(), again };
  }

  test('accounts are found by their key only; devices keep their account when refreshed without one', async () => {
    const { repos } = await open();
    expect(repos.kind).toBe(kind);
    expect(await repos.reachable()).toBe(true);
    const first = await repos.accounts.create('token-a', 1_000);
    const second = await repos.accounts.create('none', 2_000);
    expect(first.userKey).not.toBe(second.userKey);
    expect(await repos.accounts.findByKey(first.userKey)).toBe(first.id);
    expect(await repos.accounts.findByKey(second.userKey)).toBe(second.id);
    expect(await repos.accounts.findByKey('not-a-key')).toBeUndefined();

    const device = { token: 'device-1', accountId: first.id, app: 'Lumaro', platform: 'Android', language: 'en' };
    await repos.devices.register(device, 3_000);
    await repos.devices.register({ ...device, accountId: undefined, language: 'he' }, 4_000);
    expect(await repos.devices.find('device-1')).toEqual({ ...device, language: 'he' });
    expect(await repos.devices.find('device-2')).toBeUndefined();
    // Outside text is data, never SQL.
    const quoted = { ...device, token: "x'); DROP TABLE devices; --" };
    await repos.devices.register(quoted, 5_000);
    expect(await repos.devices.find(quoted.token)).toEqual(quoted);
  });

  test('the usage log keeps the latest value of each item and moves the total by what changed', async () => {
    const { repos } = await open();
    const alice = (await repos.accounts.create('none', 0)).id;
    const bob = (await repos.accounts.create('none', 0)).id;
    await repos.usageLog.write(
      alice,
      [
        { category: CATEGORY, item: 1, value: 1 },
        { category: CATEGORY, item: 2, value: 1 },
      ],
      10,
      SEASONS,
    );
    await repos.usageLog.write(bob, [{ category: CATEGORY, item: 1, value: 1 }], 11, SEASONS);
    expect(await repos.usageLog.total(CATEGORY)).toBe(3);
    // Within one write the last record of an item wins: 2 goes to missed, then back to counted, then to 0.
    await repos.usageLog.write(
      alice,
      [
        { category: CATEGORY, item: 2, value: -1 },
        { category: CATEGORY, item: 2, value: 1 },
        { category: CATEGORY, item: 2, value: 0 },
        { category: CATEGORY, item: 3, value: -1 },
        { category: 'Omer Countings 5788', item: 1, value: 1 },
      ],
      20,
      SEASONS,
    );
    expect(await repos.usageLog.total(CATEGORY)).toBe(2);
    expect(await repos.usageLog.total('Omer Countings 5788')).toBe(1);
    expect(await repos.usageLog.total('Omer Countings 5000')).toBe(0);
    expect(await repos.usageLog.read(alice, CATEGORY)).toEqual([
      { item: 1, value: 1, writtenMs: 10 },
      { item: 2, value: 0, writtenMs: 20 },
      { item: 3, value: -1, writtenMs: 20 },
    ]);
    expect(await repos.usageLog.read(bob, 'Omer Countings 5788')).toEqual([]);
    // A write that would give an account more seasons than allowed is refused whole.
    const third = [
      { category: CATEGORY, item: 4, value: 1 },
      { category: 'Omer Countings 5789', item: 1, value: 1 },
    ];
    expect(await repos.usageLog.write(alice, third, 30, 2)).toBe(false);
    expect(await repos.usageLog.total(CATEGORY)).toBe(2);
    expect(await repos.usageLog.write(alice, third.slice(0, 1), 30, 2)).toBe(true);
    expect(await repos.usageLog.total(CATEGORY)).toBe(3);
  });

  test('concurrent writes of many users, and of one user to one item, leave the total exact', async () => {
    const { repos, again } = await open();
    // A second opening of the same database writes alongside the first, as a second server would.
    const other = kind === 'postgres' ? await again() : repos;
    const users = await Promise.all(Array.from({ length: 20 }, () => repos.accounts.create('none', 0)));
    const writes = users.flatMap((user, u) =>
      Array.from({ length: 49 }, (_, day) =>
        ((u + day) % 2 === 0 ? repos : other).usageLog.write(
          user.id,
          [{ category: CATEGORY, item: day + 1, value: (u + day) % 3 === 0 ? -1 : 1 }],
          day,
          SEASONS,
        ),
      ),
    );
    // One user flips one item many times from both sides; whichever write is last, the total follows it.
    const flipper = users[0].id;
    const flips = Array.from({ length: 40 }, (_, n) =>
      (n % 2 ? repos : other).usageLog.write(flipper, [{ category: 'flips', item: 1, value: n % 2 ? 1 : -1 }], n, SEASONS),
    );
    await Promise.all([...writes, ...flips]);
    let expected = 0;
    for (const [u, user] of users.entries()) {
      const records = await repos.usageLog.read(user.id, CATEGORY);
      expect(records.map((record) => record.item)).toEqual(Array.from({ length: 49 }, (_, day) => day + 1));
      for (const record of records) {
        expect(record.value).toBe((u + record.item - 1) % 3 === 0 ? -1 : 1);
        if (record.value === 1) expected += 1;
      }
    }
    expect(await repos.usageLog.total(CATEGORY)).toBe(expected);
    expect(await other.usageLog.total(CATEGORY)).toBe(expected);
    const [last] = await repos.usageLog.read(flipper, 'flips');
    expect(await repos.usageLog.total('flips')).toBe(last.value === 1 ? 1 : 0);
  });

  test('opening the database again keeps what it holds (the schema is made once)', async () => {
    const { repos, again } = await open();
    const { userKey, id } = await repos.accounts.create('none', 0);
    await repos.usageLog.write(id, [{ category: CATEGORY, item: 7, value: 1 }], 5, SEASONS);
    await repos.close();
    opened.splice(opened.indexOf(repos), 1);
    const reopened = await again();
    expect(await reopened.accounts.findByKey(userKey)).toBe(id);
    expect(await reopened.usageLog.total(CATEGORY)).toBe(1);
  });
});

test('PostgreSQL that cannot be reached stops the start with a message naming it, without its password', async () => {
  const attempt = openRepositories({
    dataDir: '',
    databaseUrl: 'postgres://lumaro:secret@127.0.0.1:1/none',
    databasePoolSize: 1,
    onConnectionError: () => undefined,
  });
  await expect(attempt).rejects.toThrow(/^cannot use the database at postgres:\/\/lumaro@127\.0\.0\.1:1\/none: /);
});
