import { expect, test } from 'vitest';
import { DocumentDatabase } from './database';
import type { Persistence } from './definitions';

/** One storage shared by two windows of the app, each told of the other's saves as a browser tells its tabs. */
function sharedStorage() {
  const texts = new Map<string, string>();
  const listeners = new Set<{ window: number; name: string; listener: (text: string | null) => void }>();
  const windowOf = (window: number): Persistence => ({
    load: (name) => Promise.resolve(texts.get(name) ?? null),
    save: (name, text) => {
      texts.set(name, text);
      for (const watcher of listeners) if (watcher.window !== window && watcher.name === name) watcher.listener(text);
      return Promise.resolve();
    },
    peek: (name) => texts.get(name) ?? null,
    watch: (name, listener) => {
      const watcher = { window, name, listener };
      listeners.add(watcher);
      return () => listeners.delete(watcher);
    },
  });
  return { texts, windowOf };
}

async function openWindow(persistence: Persistence, told: string[][]) {
  const database = new DocumentDatabase('db', persistence, {
    autosaveDelayMs: 1_000,
    onSaveError: (error) => {
      throw error;
    },
    onExternalChange: (fields) => told.push(fields),
  });
  await database.load();
  const document = (database.getCollection('ls') ?? database.addCollection('ls')).first() ?? database.getCollection('ls')!.insert();
  const set = (field: string, text: string | undefined) => {
    if (text === undefined) document.fields.delete(field);
    else document.fields.set(field, text);
    database.markChanged();
  };
  return { database, document, set };
}

test("each window takes the other's changes and keeps its own, whichever saves last", async () => {
  const storage = sharedStorage();
  const toldA: string[][] = [];
  const toldB: string[][] = [];
  const a = await openWindow(storage.windowOf(1), toldA);
  a.set('day1', '1');
  a.set('day2', '1');
  await a.database.saveNow();
  const b = await openWindow(storage.windowOf(2), toldB);

  // B changes day 2 and drops day 1; A, unaware, marks day 3 and saves after B.
  b.set('day2', '-1');
  b.set('day1', undefined);
  a.set('day3', '1');
  await b.database.saveNow();
  expect(toldA).toEqual([['day1', 'day2']]);
  await a.database.saveNow();
  const saved = JSON.parse(storage.texts.get('db')!) as { collections: { documents: { fields: Record<string, string> }[] }[] };
  expect(saved.collections[0].documents[0].fields).toEqual({ day2: '-1', day3: '1' });
  expect(Object.fromEntries(b.document.fields)).toEqual({ day2: '-1', day3: '1' });
  expect(toldB).toEqual([['day3']]);

  // A change made here since the last read stays, against another window's older save of the same field.
  b.set('day3', '-1');
  a.set('day4', '1');
  await a.database.saveNow();
  await b.database.saveNow();
  expect(Object.fromEntries(a.document.fields)).toEqual({ day2: '-1', day3: '-1', day4: '1' });
});
