import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ContentPackage } from './contentPackage';
import { forgetPackager, type Packager } from './packager';
import { loadedPackager, preparePackagerDevice } from '../testing/packagerDevice';
import { readUpdate } from './update';

const SHIPPED_PATH = 'app/assets/packager_en.json';
const shipped = existsSync(SHIPPED_PATH) ? (JSON.parse(readFileSync(SHIPPED_PATH, 'utf8')) as ContentPackage) : undefined;

let component: Packager;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  if (shipped) component = await loadedPackager(await preparePackagerDevice(), structuredClone(shipped));
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

describe.skipIf(!shipped)('the shipped package', () => {
  test.each([
    [0, 0],
    [1, 13],
    [49, 438],
  ])('reader line %s starts at word %s', (line, index) => {
    expect(component.readerLine(line, 0)!.Index).toBe(index);
  });

  test('the recordings, the line titles and the meditations are found as the screens look for them', () => {
    expect(component.readerLine(1, '1')!.Version?.Title).toBe('Sefard');
    const days = component.playerDays()!;
    expect([days.length, days[0], days[49]]).toEqual([50, 'Bracha', 'Day 49']);
    expect(component.article('2862393')?.Title).toBe('Meditations');
    expect(component.article('Meditations')?.Articles).toHaveLength(49);
    expect(component.l10n('app_global.confirm_update')).toBe('Do you want to apply the application update now?');
  });

  test('has the form an update answer is checked against', () => {
    expect('update' in readUpdate(shipped)).toBe(true);
  });
});
