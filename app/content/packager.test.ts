import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildTermMap } from './lookups';
import { forgetPackager, packager, type Packager } from './packager';
import { makeFixturePackage } from '../testing/fixturePackage';
import { loadedPackager, preparePackagerDevice, type PackagerDevice } from '../testing/packagerDevice';

let device: PackagerDevice;
let loaded: Packager;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await preparePackagerDevice();
  loaded = await loadedPackager(device, makeFixturePackage());
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

describe('before a package is loaded', () => {
  test('the package lookups give nothing, the configured values answer', () => {
    const empty = device.create();
    expect([
      empty.article(),
      empty.termMap(),
      empty.assets(),
      empty.readerLine(0, 0),
      empty.playerDays(),
      empty.playerVersions(),
      empty.getJSON(),
    ]).toEqual(Array(7).fill(undefined));
    expect(empty.l10n('app_global.cancel')).toBeUndefined();
    expect([empty.versionText(), empty.appEntityId(), empty.baseUrl()]).toEqual(['2.0.7 (2021041601)', '360', 'http://api.example.test']);
  });

  test('the app-wide accessor gives the component made last', () => {
    forgetPackager();
    expect(packager()).toBeUndefined();
    const made = device.create();
    expect(packager()).toBe(made);
  });
});

describe('Articles', () => {
  test.each<[string, string | number | undefined, string | undefined]>([
    ['no key', undefined, 'Lumaro'],
    ['an empty key', '', 'Lumaro'],
    ['0', 0, 'Lumaro'],
    ['a title', 'Hebrew Prayer', 'Hebrew Prayer'],
    ['an id as a number', 2862390, 'About Lumaro App'],
    ['an id written as digits', '2862393', 'Meditations'],
    ['a title shared by two children (the later one)', 'Introduction', 'Introduction'],
    ['a title of a deeper level', 'Day 1 meditation', undefined],
    ['a key nothing matches', 'Nothing', undefined],
  ])('with %s', (_case, key, title) => {
    expect(loaded.article(key)?.Title).toBe(title);
  });

  test("the last match wins and the package's own node is handed out", () => {
    const node = loaded.article('Introduction')!;
    expect(node.Id).toBe(12);
    expect(node).toBe(loaded.getJSON()!.Articles.Articles![5]);
  });
});

describe('l10n', () => {
  test.each([
    ['a key with a text', 'app_global.cancel', 'Cancel'],
    ['a key of the second context', 'prayer.title', 'Counting'],
    ['a key without an entry', 'app_global.missing', 'app_global.missing'],
    ['a key whose text is empty', 'app_global.blank', 'app_global.blank'],
  ])('%s', (_case, key, text) => {
    expect(loaded.l10n(key)).toBe(text);
  });

  test('a later duplicate of a term replaces the earlier one', () => {
    const document = makeFixturePackage();
    document.Dictionary.Contexts.push({ Id: 9, Name: 'app_global', Terms: { cancel: 'Never mind' } });
    expect(buildTermMap(document).get('app_global.cancel')).toBe('Never mind');
  });
});

describe('reader', () => {
  test.each([
    [0, 0, 0, 'Dorvani'],
    [1, 1, 3, 'Sefard'],
    [2, '1', 5, 'Sefard'],
  ])('line %s with version %s starts at word %s and carries its recording', (line, version, index, title) => {
    const reader = loaded.readerLine(line, version)!;
    expect(reader.Index).toBe(index);
    expect(reader.Version?.Title).toBe(title);
    expect(reader).toBe(loaded.getJSON()!.ReaderData.Nodes[0].Nodes![line]);
  });

  test('the word parts keep their places in the line translation', () => {
    const line = loaded.readerLine(0, 0)!;
    const parts = line.Nodes!.flatMap((word) => word.Nodes!);
    for (const part of parts.filter((candidate) => candidate.Index! >= 0)) {
      expect(line.Translation!.substr(part.Index!, part.Translation!.length)).toBe(part.Translation);
    }
    expect(parts.at(-1)!.Index).toBe(-1);
  });

  test('a line outside the reader throws for the caller to catch', () => {
    expect(() => loaded.readerLine(3, 0)).toThrow(RangeError);
  });

  test('the player lists name the lines and the recordings in order', () => {
    expect(loaded.playerDays()).toEqual(['Bracha', 'Day 1', 'Day 2']);
    expect(loaded.playerVersions()).toEqual(['Dorvani', 'Sefard']);
    expect(loaded.assets()).toHaveLength(3);
    expect(loaded.termMap()!.get('app_global.confirm_ok_button')).toBe('OK');
  });
});
