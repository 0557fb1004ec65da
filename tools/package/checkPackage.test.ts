import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { ContentPackage } from '../../app/content/contentPackage';
import { checkPackage, trainerRow } from './check';
import { PACKAGE_FILE } from './settings';

const ASSETS_DIR = join(import.meta.dirname, '..', '..', 'app', 'assets');
const shipped = () => JSON.parse(readFileSync(join(ASSETS_DIR, PACKAGE_FILE), 'utf8')) as ContentPackage;
const lines = (node = 0) => shipped().ReaderData.Nodes[node].Nodes!;

describe('the shipped package in app/assets', () => {
  test('passes every check', () => {
    expect(checkPackage(ASSETS_DIR)).toEqual([]);
  });

  test.each([0, 1])(
    'reader node %i numbers its words as the trainer expects: 13 blessing words, day 1 from 13, day 49 from 438, 446 in all',
    (node) => {
      const starts: number[] = [];
      let total = 0;
      for (const line of lines(node)) {
        starts.push(total);
        total += line.Nodes!.length;
      }
      expect([starts[1], starts[49], total]).toEqual([13, 438, 446]);
      for (const version of shipped().ReaderData.Nodes[node].Versions!) expect(version.CuePoints).toHaveLength(446);
    },
  );

  test('the first reader node is the Ari\'s wording ("la\'omer"), the second the Ashkenaz ("ba\'omer", "in the Omer"), each with its own two recordings', () => {
    const [ari, ashkenaz] = shipped().ReaderData.Nodes;
    expect([ari.GroupLabel, ashkenaz.GroupLabel]).toEqual([null, 'ashkenaz']);
    const lastWords = (node: typeof ari) => new Set(node.Nodes!.slice(1).map((line) => line.Nodes!.at(-1)!.Title));
    expect([lastWords(ari), lastWords(ashkenaz)]).toEqual([new Set(['לָעֹמֶר']), new Set(['בָּעֹמֶר'])]);
    expect([ari.Nodes![1].Translation, ashkenaz.Nodes![1].Translation]).toEqual([
      'Today is one day of the Omer.',
      'Today is one day in the Omer.',
    ]);
    const files = (node: typeof ari) => node.Versions!.map((version) => version.FilePath.split('/').pop());
    expect([files(ari), files(ashkenaz)]).toEqual([
      ['sefirat-haomer-dorvani.mp3', 'sefirat-haomer-sefard.mp3'],
      ['sefirat-haomer-ashkenaz-dorvani.mp3', 'sefirat-haomer-ashkenaz-sefard.mp3'],
    ]);
  });

  test('day 7 lays out in English order with a comma gap, and "is sixteen" belongs to both words of sixteen', () => {
    const texts = (row: ReturnType<typeof trainerRow>) => row.map((item) => (typeof item === 'string' ? item : item.text));
    expect(texts(trainerRow(lines()[7]))).toEqual(['Today', 'is seven', 'days', ',', 'which is', 'one', 'week', 'of the Omer']);
    const sixteen = trainerRow(lines()[16]).find((item) => typeof item !== 'string' && item.text === 'is sixteen');
    expect(sixteen).toEqual({ text: 'is sixteen', words: [1, 2] });
  });
});

describe('the check finds faults', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A copy of the asset folder (files linked) whose package document has been changed by `edit`. */
  function brokenCopy(edit: (document: ContentPackage) => void): string {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-check-'));
    for (const file of readdirSync(ASSETS_DIR)) if (file !== PACKAGE_FILE) symlinkSync(join(ASSETS_DIR, file), join(dir, file));
    const document = shipped();
    edit(document);
    writeFileSync(join(dir, PACKAGE_FILE), JSON.stringify(document));
    return dir;
  }

  test.each<[string, (document: ContentPackage) => void, RegExp]>([
    ['a meditation missing', (d) => d.Articles.Articles![1].Articles!.pop(), /49 children/],
    ['root children out of order', (d) => d.Articles.Articles!.reverse(), /root children/],
    [
      'a word part pointing at the wrong place',
      (d) => {
        d.ReaderData.Nodes[0].Nodes![3].Nodes![1].Nodes![0].Index! += 1;
      },
      /is not the translation at/,
    ],
    ['a cue point missing', (d) => d.ReaderData.Nodes[0].Versions![1].CuePoints.pop(), /445 cue points for 446 words/],
    [
      'an Ashkenaz count that says "la\'omer"',
      (d) => {
        d.ReaderData.Nodes[1].Nodes![33].Nodes!.at(-1)!.Title = 'לָעֹמֶר';
      },
      /ashkenaz reader: line 33 says other words/,
    ],
    ['the Ashkenaz reader missing', (d) => d.ReaderData.Nodes.pop(), /2 nodes, one for each wording/],
    [
      'an empty transliteration',
      (d) => {
        d.Articles.Articles![5].Body = '<p></p>';
      },
      /Prayer Transliteration needs/,
    ],
    ['cue points out of order', (d) => d.ReaderData.Nodes[0].Versions![0].CuePoints.reverse(), /must rise from 0/],
    ['a picture not listed in Assets', (d) => d.Assets.splice(5, 1), /not in Assets/],
    [
      'the Related paragraph changed',
      (d) => {
        const laws = d.Articles.Articles![6];
        laws.Body = laws.Body!.replace('\r\n', '\n');
      },
      /Related/,
    ],
    [
      'members out of order',
      (d) => {
        const dictionary = d.Dictionary;
        delete (d as Partial<ContentPackage>).Dictionary;
        d.Dictionary = dictionary;
      },
      /top-level members/,
    ],
  ])('%s', (_name, edit, message) => {
    const problems = checkPackage(brokenCopy(edit));
    expect(problems.join('\n')).toMatch(message);
  });
});
