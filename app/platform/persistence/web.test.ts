import { afterEach, expect, test, vi } from 'vitest';
import { NoFreeSpaceError } from './definitions';
import { WebPersistence } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

test('a saved text loads back; nothing saved loads as null', async () => {
  const persistence = new WebPersistence();
  expect(await persistence.load('localStorageFS')).toBeNull();
  await persistence.save('localStorageFS', '{"a":1}');
  expect(await persistence.load('localStorageFS')).toBe('{"a":1}');
});

test('a full browser storage is told apart from other failures', async () => {
  const persistence = new WebPersistence();
  const setItem = vi.spyOn(localStorage, 'setItem');
  setItem.mockImplementationOnce(() => {
    throw new DOMException('quota', 'QuotaExceededError');
  });
  await expect(persistence.save('localStorageFS', 'x')).rejects.toBeInstanceOf(NoFreeSpaceError);
  setItem.mockImplementationOnce(() => {
    throw new Error('storage disabled');
  });
  await expect(persistence.save('localStorageFS', 'x')).rejects.toThrow('storage disabled');
});
