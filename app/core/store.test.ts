import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from './eventBus';
import {
  delKey,
  getKey,
  getKeyShared,
  isStoreReady,
  restartStoreForTests,
  saveStoreNow,
  setKey,
  setupStore,
  STORE_DATABASE,
} from './store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedPersistence } from '../platform/persistence/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { registerStoreNotice } from '../shell/storeNotice';

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  registerStoreNotice();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const logged = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

/** Ends the run and opens the store again from what was saved. */
async function restart(): Promise<void> {
  restartStoreForTests();
  await setupStore();
}

describe('values', () => {
  test.each([
    ['the number 0', 0, 0],
    ['the empty text', '', ''],
    ['null', null, null],
    ['false', false, false],
    ['a fractional number', -0.25, -0.25],
    ['a value without JSON form', undefined, null],
    ['an array', [1, 'two', null], [1, 'two', null]],
  ])('%s reads back unchanged, also after a reload', async (_name, value, expected) => {
    await setupStore();
    setKey('value', value);
    expect(getKey('value')).toEqual(expected);
    await saveStoreNow();
    await restart();
    expect(getKey('value')).toEqual(expected);
  });

  test('a reload gives back every key with the same values and field order', async () => {
    await setupStore();
    const record = { zeta: 1, alpha: { y: [3, 2], b: 'x' }, mid: null, '10': 'numeric-looking key' };
    setKey('placename', 'Brooklyn, NY');
    setKey('record', record);
    setKey('day7', -1);
    await saveStoreNow();
    await restart();
    expect(JSON.stringify(getKey('record'))).toBe(JSON.stringify(JSON.parse(JSON.stringify(record))));
    expect([getKey('placename'), getKey('day7')]).toEqual(['Brooklyn, NY', -1]);
  });

  test('a shared read follows every write and delete of its key', async () => {
    await setupStore();
    setKey('times', { Days: { a: 1 } });
    const first = getKeyShared('times');
    expect(getKeyShared('times')).toBe(first);
    setKey('times', { Days: { b: 2 } });
    expect(getKeyShared('times')).toEqual({ Days: { b: 2 } });
    delKey('times');
    expect(getKeyShared('times')).toBeNull();
  });

  test('a key never written reads null and deleting it changes nothing', async () => {
    await setupStore();
    expect(getKey('nothing')).toBeNull();
    delKey('nothing');
    expect(logged()).toEqual([]);
    setKey('kept', 1);
    delKey('kept');
    expect(getKey('kept')).toBeNull();
  });

  test('a stored text that is not JSON reads as null and is logged', async () => {
    simulatedPersistence.putText(
      STORE_DATABASE,
      JSON.stringify({
        name: STORE_DATABASE,
        collections: [{ name: 'ls', nextId: 2, documents: [{ id: 1, fields: { bad: '{not json', good: '5', undef: 'undefined' } }] }],
      }),
    );
    await setupStore();
    expect(() => getKey('bad')).not.toThrow();
    expect([getKey('bad'), getKey('good'), getKey('undef')]).toEqual([null, 5, null]);
    expect(logged().some((line) => line.startsWith('Error: ') && line.includes('bad'))).toBe(true);
  });

  test('an unreadable saved database is logged and kept aside; the store opens empty', async () => {
    simulatedPersistence.putText(STORE_DATABASE, '{"name":"localStorageFS","coll');
    await setupStore();
    expect(isStoreReady()).toBe(true);
    expect(getKey('anything')).toBeNull();
    expect(simulatedPersistence.savedText(STORE_DATABASE + '.unreadable')).toBe('{"name":"localStorageFS","coll');
    expect(logged().some((line) => line.startsWith('Error: '))).toBe(true);
  });
});

describe('a saved text of the wrong shape', () => {
  test.each([
    ['a document list that is a number', '{"collections":[{"name":"ls","documents":5}]}'],
    ['collections that are not a list', '{"name":"localStorageFS","collections":{"ls":1}}'],
    ['a collection that is null', '{"collections":[null]}'],
    ['a collection without a name', '{"collections":[{"documents":[]}]}'],
    ['a document that is a text', '{"collections":[{"name":"ls","documents":["x"]}]}'],
    ['a document without an id', '{"collections":[{"name":"ls","documents":[{"fields":{}}]}]}'],
    ['fields that are a list', '{"collections":[{"name":"ls","documents":[{"id":1,"fields":["1"]}]}]}'],
    ['a field that is not a text', '{"collections":[{"name":"ls","documents":[{"id":1,"fields":{"day1":{"v":1}}}]}]}'],
    ['a next id that is a text', '{"collections":[{"name":"ls","nextId":"2","documents":[]}]}'],
    ['JSON that is a number', '42'],
    ['JSON that is null', 'null'],
  ])('%s: the store opens empty, writes work, and the text is kept aside', async (_name, text) => {
    simulatedPersistence.putText(STORE_DATABASE, text);
    await setupStore();
    expect(isStoreReady()).toBe(true);
    expect(simulatedPersistence.savedText(STORE_DATABASE + '.unreadable')).toBe(text);
    setKey('day1', 1);
    await saveStoreNow();
    await restart();
    expect(getKey('day1')).toBe(1);
  });
});

describe('opening', () => {
  test('reads before the store is open give null and start no second load', async () => {
    const load = vi.spyOn(simulatedPersistence, 'load');
    const ready = vi.fn();
    bus.on('store.ready', ready);
    const first = setupStore();
    expect(getKey('a')).toBeNull();
    expect(isStoreReady()).toBe(false);
    setKey('a', 1);
    expect(logged()[0]).toMatch(/^Error: .*a was not written/);
    await first;
    await setupStore();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(isStoreReady()).toBe(true);
    expect(getKey('a')).toBeNull();
  });

  test('a failed load is logged and the next use tries again', async () => {
    const load = vi.spyOn(simulatedPersistence, 'load').mockRejectedValueOnce(new Error('read failed'));
    await setupStore();
    expect(isStoreReady()).toBe(false);
    expect(logged()).toContain('Error: read failed');
    await setupStore();
    expect(isStoreReady()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('saving', () => {
  test('changes are saved by the automatic save 1 000 ms after the first of them', async () => {
    await setupStore();
    await simulatedClock.advanceAsync(1_000);
    const savesBefore = simulatedPersistence.saves.length;
    setKey('day3', 1);
    await simulatedClock.advanceAsync(999);
    expect(simulatedPersistence.saves.length).toBe(savesBefore);
    await simulatedClock.advanceAsync(1);
    expect(simulatedPersistence.saves.length).toBe(savesBefore + 1);
    await simulatedClock.advanceAsync(5_000);
    expect(simulatedPersistence.saves.length).toBe(savesBefore + 1);
  });

  test('a change not yet saved is lost when the app is ended', async () => {
    await setupStore();
    setKey('day3', 1);
    await restart();
    expect(getKey('day3')).toBeNull();
  });

  test.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
    ['the page goes', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app goes to the background', () => simulatedLifecycle.firePause()],
  ])('a mark written just before %s is saved at once', async (_name, leave) => {
    await setupStore();
    setKey('day3', 1);
    leave();
    await restart();
    expect(getKey('day3')).toBe(1);
  });

  test('a full device shows the no-free-space alert; other failures are logged', async () => {
    await setupStore();
    simulatedPersistence.failSaves('full');
    setKey('day1', 1);
    await simulatedClock.advanceAsync(1_000);
    setKey('day2', 1);
    await simulatedClock.advanceAsync(1_000);
    expect(simulatedDialogs.shown.map((dialog) => dialog.message)).toEqual(['Error: no free space.']);
    simulatedPersistence.failSaves(new Error('disk went away'));
    setKey('day3', 1);
    await simulatedClock.advanceAsync(1_000);
    expect(logged()).toContain('Error: disk went away');
    simulatedPersistence.failSaves(undefined);
    setKey('day4', 1);
    await simulatedClock.advanceAsync(1_000);
    await restart();
    expect([getKey('day1'), getKey('day4')]).toEqual([1, 1]);
  });

  test('a save refused for space is tried again by itself, and what was in memory all arrives', async () => {
    await setupStore();
    setKey('day1', 1);
    await simulatedClock.advanceAsync(1_000);
    simulatedPersistence.failSaves('full');
    setKey('day2', 1);
    setKey('day3', -1);
    await simulatedClock.advanceAsync(1_000);
    expect(simulatedDialogs.shown).toHaveLength(1);
    // Space is freed; no further change is made.
    simulatedPersistence.failSaves(undefined);
    await simulatedClock.advanceAsync(30_000);
    await restart();
    expect([getKey('day1'), getKey('day2'), getKey('day3')]).toEqual([1, 1, -1]);
  });
});
