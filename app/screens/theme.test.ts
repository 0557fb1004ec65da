import { beforeEach, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { getKey, isStoreReady, restartStoreForTests, setKey, setupStore } from '../core/store';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { chooseTheme, followSystemTheme, themeChoice } from './theme';
import { THEME_KEY } from '../core/storeKeys';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  restartStoreForTests();
});

const scheme = () => document.documentElement.dataset.theme;

test('before the store is open the system scheme applies and the store stays closed (the start-up opens it in its own order)', () => {
  followSystemTheme();
  expect(themeChoice()).toBe('system');
  expect(scheme()).toBe('light');
  expect(isStoreReady()).toBe(false);
});

test('a choice is stored and shown at once; a missing or unknown stored choice is the system', async () => {
  await setupStore();
  expect(themeChoice()).toBe('system');
  chooseTheme('dark');
  expect([getKey(THEME_KEY), scheme()]).toEqual(['dark', 'dark']);
  chooseTheme('light');
  expect([getKey(THEME_KEY), scheme()]).toEqual(['light', 'light']);
  setKey(THEME_KEY, 'sepia');
  expect(themeChoice()).toBe('system');
});
