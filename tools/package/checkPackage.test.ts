import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { ContentPackage } from '../../app/content/contentPackage';
import { checkPackage, trainerRow } from './check';
import { packageText, planPackage } from './contentPackage';
import { EDITIONS, ENGLISH, HEBREW, type PackageEdition } from './editions';

const ASSETS_DIR = join(import.meta.dirname, '..', '..', 'app', 'assets');
const shipped = (edition: PackageEdition = ENGLISH) =>
  JSON.parse(readFileSync(join(ASSETS_DIR, edition.packageFile), 'utf8')) as ContentPackage;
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

  test('each package is what its sources build now (after a change of its sources, npm run build:package)', () => {
    const cuePoints = new Map(
      shipped().ReaderData.Nodes.flatMap((node) =>
        node.Versions!.map((version) => [version.FilePath.split('/').pop()!, version.CuePoints]),
      ),
    );
    for (const edition of EDITIONS)
      expect(packageText(planPackage(cuePoints, edition).document), edition.packageFile).toBe(
        readFileSync(join(ASSETS_DIR, edition.packageFile), 'utf8'),
      );
  });

  test("the Hebrew package has the English one's article tree, ids, icons, assets and reader, with its own titles and terms", () => {
    const [english, hebrew] = [shipped(ENGLISH), shipped(HEBREW)];
    type Node = ContentPackage['Articles'];
    const shape = (node: Node): unknown => ({ id: node.Id, icon: node.Icon, children: node.Articles?.map(shape) ?? null });
    expect(shape(hebrew.Articles)).toEqual(shape(english.Articles));
    expect(hebrew.Assets).toEqual(english.Assets);
    const lines = (document: ContentPackage) => document.ReaderData.Nodes.map((node) => [node.GroupLabel, node.Nodes, node.Versions]);
    expect(lines(hebrew)).toEqual(lines(english));
    expect(hebrew.Dictionary.Language).toBe('he');
    expect(hebrew.Articles.Articles!.map((node) => node.Title)).toEqual(Object.values(HEBREW.titles));
    expect(hebrew.Dictionary.Contexts[0].Terms).toEqual(HEBREW.terms);
    // The translation is the English one, the attribute named as in Latin letters (the calendar's Hebrew Attribute is not English).
    const translation = (document: ContentPackage) => document.Articles.Articles![4].Body!;
    expect(translation(hebrew)).toBe(translation(english).replace('<<Attribute>>', '<<AttributeTransliteration>>'));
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

  /** A copy of the asset folder (files linked) whose package document of `edition` has been changed by `edit`. */
  function brokenCopy(edit: (document: ContentPackage) => void, edition = ENGLISH): string {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-check-'));
    for (const file of readdirSync(ASSETS_DIR)) if (file !== edition.packageFile) symlinkSync(join(ASSETS_DIR, file), join(dir, file));
    const document = shipped(edition);
    edit(document);
    writeFileSync(join(dir, edition.packageFile), JSON.stringify(document));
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

  test.each<[string, (document: ContentPackage) => void, RegExp]>([
    [
      'an English title among the Hebrew ones',
      (d) => {
        d.Articles.Articles![8].Title = 'Omer Insights';
      },
      /packager_he.json: root children/,
    ],
    [
      'a term left in English',
      (d) => {
        d.Dictionary.Contexts[0].Terms.cancel = 'Cancel';
      },
      /packager_he.json: term app_global.cancel must read "ביטול"/,
    ],
    [
      'the English "Related:" paragraph',
      (d) => {
        const laws = d.Articles.Articles![6];
        laws.Body = laws.Body!.replace(
          /<\/div>$/,
          `<p>Related:<br />\r\n<strong><a href="/counting">Count Today's Omer</a></strong></p></div>`,
        );
      },
      /packager_he.json: Laws .* not end in the "Related:" paragraph/,
    ],
    ['a meditation missing', (d) => d.Articles.Articles![1].Articles!.pop(), /packager_he.json: .*49 children/],
    [
      'an insight left in English',
      (d) => {
        const insight = d.Articles.Articles![8].Articles![3];
        insight.Body = '<div><p>Counting the days, <em>ha-omer</em>, חג שמח.</p></div>';
      },
      /packager_he.json: the text of article 2862463 .* is not in the package's language/,
    ],
    [
      'a meditation title left in English',
      (d) => {
        d.Articles.Articles![1].Articles![20].Title = 'Malchut of Tiferet';
      },
      /packager_he.json: the title of article 2862421 "Malchut of Tiferet" is not in/,
    ],
  ])('the Hebrew package with %s', (_name, edit, message) => {
    const problems = checkPackage(brokenCopy(edit, HEBREW));
    expect(problems.join('\n')).toMatch(message);
  });
});
