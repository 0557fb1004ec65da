/**
 * Checks the built content packages in an asset folder, one per language: each document's
 * members and their order, its terms, the nine root articles, 49 meditations, the insights, the
 * reader's 50 lines in each rite's wording with their word parts and cue points; and that every
 * file the packages name is present and listed in order. Gives the problems found; none means the packages are sound.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ArticleNode, ContentPackage, ReaderNode } from '../../app/content/contentPackage';
import { RITES, type Rite } from '../content/countWords';
import { OMER_DAYS } from '../content/omerDays';
import { EDITIONS, ENGLISH, type PackageEdition } from './editions';
import { ARTICLE_IDS, ASSET_LIST_FILE, assetFileName, assetListOf, RECORDINGS } from './settings';
import { hasDensities, scaledFileName, SHARP_SCALES } from '../../app/content/pictureDensities';

/** The whole asset folder stays below this size, bytes: the four recordings take some 8 MB, each language's package 1 MB. */
export const MAX_ASSETS_BYTES = 16 * 1024 * 1024;
/** Words of the blessing line. */
const BLESSING_WORDS = 13;
/** At least this many insight articles. */
const MIN_INSIGHTS = 20;

const ARTICLE_FIELDS = ['Id', 'Title', 'Body', 'Icon', 'AuthorName', 'AuthorLink', 'Articles', 'LastUpdated'];
const READER_NODE_FIELDS = [
  'NodeId',
  'ParentId',
  'CategoryId',
  'Index',
  'Title',
  'GroupLabel',
  'Translation',
  'Transliteration',
  'Nodes',
  'Versions',
];
const VERSION_FIELDS = ['NodeId', 'ParentId', 'VersionId', 'GroupLabel', 'Title', 'CuePoints', 'FileType', 'FilePath'];
const DATE = /^\/Date\(\d{12,13}\)\/$/;
const HEBREW_POINTS = /[\u05B0-\u05C7]/;
const HEBREW_LETTERS = /[\u05D0-\u05EA]/;

/** A translation segment as the trainer lays it out: its text and the words it belongs to. */
export interface TrainerSegment {
  text: string;
  words: number[];
}

/**
 * The translation row of a line as the trainer shows it: segments sorted by offset, with the gap
 * text between them where a gap is shown (the character before each segment is dropped).
 */
export function trainerRow(line: ReaderNode): (TrainerSegment | string)[] {
  const segments: { start: number; text: string; words: number[] }[] = [];
  for (const [k, word] of (line.Nodes ?? []).entries()) {
    if (!word.Translation) continue;
    for (const part of word.Nodes ?? []) {
      if (part.Index === -1 && segments.length > 0) segments[segments.length - 1].words.push(k);
      else if (part.Index !== null && part.Index >= 0) segments.push({ start: part.Index, text: part.Translation ?? '', words: [k] });
    }
  }
  segments.sort((a, b) => a.start - b.start);
  const sentence = line.Translation ?? '';
  const row: (TrainerSegment | string)[] = [];
  let p = 0;
  for (const segment of segments) {
    const end = segment.start + segment.text.length;
    if (segment.start > p + 1) row.push(sentence.slice(p, segment.start - 1));
    row.push({ text: sentence.slice(segment.start, end), words: segment.words });
    p = end;
  }
  return row;
}

/** Whether most letters of a text (markup and placeholders left out) are of the edition's script. */
function writtenIn(text: string, edition: PackageEdition): boolean {
  const plain = text.replace(/<<\w+>>/g, ' ').replace(/<[^>]*>/g, ' ');
  return (plain.match(edition.letters)?.length ?? 0) * 2 > (plain.match(/\p{L}/gu)?.length ?? 0);
}

function sameKeys(value: object, keys: string[]): boolean {
  return Object.keys(value).join() === keys.join();
}

function walkArticles(node: ArticleNode, visit: (node: ArticleNode, depth: number) => void, depth = 0): void {
  visit(node, depth);
  for (const child of node.Articles ?? []) walkArticles(child, visit, depth + 1);
}

/** Problems of one wording's reader node: its 50 lines, their words and parts, and its two recordings' cue points. */
function readerProblems(readerNode: ReaderNode, rite: Rite): string[] {
  const problems: string[] = [];
  const fail = (text: string) => problems.push(text);
  const lines = readerNode.Nodes ?? [];
  if (lines.length !== 50) fail('the reader node needs 50 lines');
  let words = 0;
  const shape = (node: ReaderNode, where: string) => {
    if (!sameKeys(node, READER_NODE_FIELDS)) fail(`${where} has members ${Object.keys(node).join(', ')}`);
  };
  shape(readerNode, 'reader node');
  for (const [position, line] of lines.entries()) {
    const where = `line ${position}`;
    shape(line, where);
    if (line.Title !== (position === 0 ? 'Bracha' : `Day ${position}`) || line.Versions !== null || !line.Translation)
      fail(`${where} has the wrong title, versions or translation`);
    if (position === 0 && line.Nodes?.length !== BLESSING_WORDS) fail(`the blessing must have ${BLESSING_WORDS} words`);
    for (const [k, word] of (line.Nodes ?? []).entries()) {
      shape(word, `${where} word ${k}`);
      if (!word.Title || !HEBREW_POINTS.test(word.Title) || !word.Transliteration || !word.Nodes?.length)
        fail(`${where} word ${k} needs pointed Hebrew, a transliteration and parts`);
      for (const part of word.Nodes ?? []) {
        shape(part, `${where} word ${k} part`);
        if (part.NodeId !== 0 || part.Title !== null || part.Nodes !== null || part.Versions !== null)
          fail(`${where} word ${k}: a part has NodeId 0 and no title or children`);
        if (part.Index === -1) {
          if (k === 0) fail(`${where}: the first word cannot share a previous part`);
        } else if (
          part.Index === null ||
          line.Translation?.substr(part.Index, (part.Translation ?? '').length) !== part.Translation ||
          !part.Translation
        ) {
          fail(`${where} word ${k}: part "${part.Translation}" is not the translation at ${part.Index}`);
        }
      }
    }
    if (position > 0) {
      const day = OMER_DAYS[position - 1];
      const wording = rite === 'ashkenaz' ? day.ashkenaz : day;
      if (line.Translation !== wording.prayerCountText) fail(`${where} translation differs from the day's count sentence`);
      if ((line.Nodes ?? []).map((word) => word.Title).join(' ') !== wording.hebrewCountText)
        fail(`${where} says other words than the day's count`);
    }
    words += line.Nodes?.length ?? 0;
  }
  const omer = rite === 'ashkenaz' ? 'in the Omer' : 'of the Omer';
  const day7 = lines[7] ? trainerRow(lines[7]).map((item) => (typeof item === 'string' ? item : item.text)) : [];
  if (day7.join('|') !== `Today|is seven|days|,|which is|one|week|${omer}`) fail(`day 7 lays out as ${day7.join('|')}`);
  const day7Words = lines[7]?.Nodes ?? [];
  if (!(day7Words.findIndex((word) => word.Title === 'שָׁבוּעַ') < day7Words.findIndex((word, k) => k > 4 && word.Title === 'אֶחָד')))
    fail('day 7: the word for week must come before the word for one');
  const sixteen = lines[16] ? trainerRow(lines[16]).find((item) => typeof item !== 'string' && item.text === 'is sixteen') : undefined;
  if (typeof sixteen !== 'object' || sixteen.words.length !== 2) fail('day 16: "is sixteen" must belong to the words for six and ten');

  const versions = readerNode.Versions ?? [];
  const recordings = RECORDINGS[rite];
  if (versions.map((version) => version.Title).join() !== recordings.map((recording) => recording.title).join())
    fail('the versions must be Dorvani then Sefard');
  for (const [i, version] of versions.entries()) {
    if (!sameKeys(version, VERSION_FIELDS)) fail(`version ${i} has members ${Object.keys(version).join(', ')}`);
    if (
      version.VersionId !== recordings[i]?.versionId ||
      version.GroupLabel !== ' ' ||
      version.FileType !== 'mp3' ||
      !version.FilePath.endsWith(`/${recordings[i]?.file}`)
    )
      fail(`version ${i} has the wrong id, label, type or file`);
    const cues = version.CuePoints ?? [];
    if (cues.length !== words) fail(`version ${version.Title} has ${cues.length} cue points for ${words} words`);
    if (cues[0] !== 0 || cues.some((cue, k) => k > 0 && !(cue > cues[k - 1]))) fail(`version ${version.Title} cue points must rise from 0`);
  }
  return problems;
}

/** Problems of the packages in `assetsDir`, each edition's named by its file; an empty list when there are none. */
export function checkPackage(assetsDir: string): string[] {
  const problems: string[] = [];
  const assetPaths: string[][] = [];
  for (const edition of EDITIONS) {
    const checked = documentProblems(assetsDir, edition);
    problems.push(...checked.problems.map((problem) => `${edition.packageFile}: ${problem}`));
    assetPaths.push(checked.assetPaths);
  }
  problems.push(...assetFolderProblems(assetsDir, assetPaths));
  return problems;
}

/** Problems of one edition's package document and the `FilePath` of each of its assets. */
function documentProblems(assetsDir: string, edition: PackageEdition): { problems: string[]; assetPaths: string[] } {
  const problems: string[] = [];
  const fail = (text: string) => problems.push(text);
  const packagePath = join(assetsDir, edition.packageFile);
  if (!existsSync(packagePath)) return { problems: ['the package file is missing'], assetPaths: [] };
  const raw = readFileSync(packagePath, 'utf8');
  let doc: ContentPackage;
  try {
    doc = JSON.parse(raw) as ContentPackage;
  } catch (error) {
    return { problems: [`the package file is not JSON: ${String(error)}`], assetPaths: [] };
  }
  if (!sameKeys(doc, ['Dictionary', 'Articles', 'ReaderData', 'Assets'])) fail(`top-level members are ${Object.keys(doc).join(', ')}`);
  if (raw.includes('"/Date(')) fail('dates are written with unescaped slashes');

  // Dictionary.
  const dictionary = doc.Dictionary;
  if (
    !sameKeys(dictionary, ['Language', 'LastUpdated', 'Contexts']) ||
    dictionary.Language !== edition.language ||
    !DATE.test(dictionary.LastUpdated ?? '')
  )
    fail('Dictionary members, language or date are wrong');
  const context = dictionary.Contexts?.[0];
  if (dictionary.Contexts?.length !== 1 || context?.Name !== 'app_global' || context.Id !== 4334)
    fail('Dictionary must have the one context app_global (4334)');
  else {
    if (Object.keys(context.Terms).join() !== Object.keys(ENGLISH.terms).join()) fail('app_global terms differ from the 59 keys in order');
    for (const [key, text] of Object.entries(edition.terms))
      if (!text || context.Terms[key] !== text) fail(`term app_global.${key} must read "${text}"`);
    const looked = {
      confirm_update: 'Do you want to apply the application update now?',
      update_is_ready: 'Update is ready!',
      confirm_ok_button: 'OK',
      cancel: 'Cancel',
    };
    if (edition === ENGLISH)
      for (const [key, text] of Object.entries(looked)) if (context.Terms[key] !== text) fail(`term app_global.${key} must read "${text}"`);
  }

  // Articles.
  const root = doc.Articles;
  const referenced = new Set<string>();
  walkArticles(root, (node, depth) => {
    const where = `article ${node.Id} "${node.Title}"`;
    if (!sameKeys(node, ARTICLE_FIELDS)) fail(`${where} has members ${Object.keys(node).join(', ')}`);
    if (!Number.isInteger(node.Id) || typeof node.Title !== 'string' || !node.Title) fail(`${where} needs an integer Id and a Title`);
    if (depth === 0 ? !DATE.test(node.LastUpdated ?? '') : node.LastUpdated !== null) fail(`${where} has the wrong LastUpdated`);
    if (node.Icon) referenced.add(node.Icon);
    for (const match of (node.Body ?? '').matchAll(/<img\b(?:[^>"]|"[^"]*")*>/g)) {
      const src = /\bsrc="([^"]*)"/.exec(match[0])?.[1] ?? '';
      const alt = /\balt="([^"]*)"/.exec(match[0])?.[1] ?? '';
      if (!src.startsWith('<<')) referenced.add(src);
      if (!alt.trim()) fail(`${where} has a picture without alt text: ${src}`);
    }
  });
  // Every title and text is in the edition's language, but the app's name and the prayer's Hebrew, English and Latin letters.
  const notInLanguage = new Set<number>([ARTICLE_IDS.hebrewPrayer, ARTICLE_IDS.prayerTranslation, ARTICLE_IDS.prayerTransliteration]);
  walkArticles(root, (node, depth) => {
    if (depth === 0) return;
    if (!writtenIn(node.Title, edition)) fail(`the title of article ${node.Id} "${node.Title}" is not in the package's language`);
    if (node.Body !== null && !notInLanguage.has(node.Id) && !writtenIn(node.Body, edition))
      fail(`the text of article ${node.Id} "${node.Title}" is not in the package's language`);
  });
  const children = (root.Articles ?? []).map((node) => `${node.Id} ${node.Title}`);
  const expected = Object.entries(edition.titles).map(([key, title]) => `${ARTICLE_IDS[key as keyof typeof edition.titles]} ${title}`);
  if (root.Body !== null || children.join('|') !== expected.join('|')) fail(`root children are ${children.join(', ')}`);
  const child = (key: keyof typeof edition.titles) => root.Articles?.find((node) => node.Id === ARTICLE_IDS[key]);
  const about = child('about')?.Body ?? '';
  for (const placeholder of ['<<AppVersion>>', '<<AppEntityId>>', '<<AppPlatform>>'])
    if (!about.includes(placeholder)) fail(`About lacks ${placeholder}`);
  if (!/<img\b/.test(about) || !/<a href="https?:\/\//.test(about)) fail('About needs a picture and a link to the website');

  const meditations = child('meditations');
  if (meditations?.Body !== null || meditations.Articles?.length !== 49) fail('Meditations must have no body and 49 children');
  for (const [i, node] of (meditations?.Articles ?? []).entries()) {
    if (!node.Body || !node.AuthorName || !node.AuthorLink) fail(`meditation of day ${i + 1} needs a body, an author name and link`);
  }

  const prayerShape = /^<div[^>]*><div class="prayer"><div class="sefira">[\s\S]*?<\/div>(<p class="sefira">[\s\S]*?<\/p>)+<\/div><\/div>$/;
  const hebrew = child('hebrewPrayer')?.Body ?? '';
  if (!prayerShape.test(hebrew)) fail('Hebrew Prayer is not wrapper > block > div.sefira + p.sefira...');
  for (const placeholder of ['<<PrayerImageUrl>>', '<<AttributeImageUrl>>'])
    if (!hebrew.includes(placeholder)) fail(`Hebrew Prayer lacks ${placeholder}`);
  if (/>[^<\s]+</.test(hebrew.replace(/<img\b(?:[^>"]|"[^"]*")*>/g, ''))) fail('Hebrew Prayer must consist of pictures');
  for (const match of hebrew.matchAll(/<img\b[^>]*?\balt="([^"<]*)"/g))
    if (!HEBREW_POINTS.test(match[1])) fail('a Hebrew prayer picture lacks its pointed text as alt');
  const translation = child('prayerTranslation')?.Body ?? '';
  if (!prayerShape.test(translation) || !translation.includes('<<PrayerCountText>>') || !translation.includes(edition.translationAttribute))
    fail(`Prayer Translation needs the prayer shape, <<PrayerCountText>> and ${edition.translationAttribute}`);
  if (!writtenIn(translation, ENGLISH)) fail('Prayer Translation must be in English');
  const transliteration = child('prayerTransliteration')?.Body ?? '';
  if (
    !prayerShape.test(transliteration) ||
    !transliteration.includes('<<PrayerCountTransliteration>>') ||
    !transliteration.includes('<<AttributeTransliteration>>')
  )
    fail('Prayer Transliteration needs the prayer shape, <<PrayerCountTransliteration>> and <<AttributeTransliteration>>');
  if (HEBREW_LETTERS.test(transliteration)) fail('Prayer Transliteration must be in Latin letters');

  const laws = child('laws');
  const related = /<p>Related:<br \/>\r\n<strong><a href="[^"]+">Count Today's Omer<\/a><\/strong><\/p><\/div>$/.test(laws?.Body ?? '');
  if (!laws?.Icon || related !== edition.lawsRelated)
    fail(`Laws need an icon and must ${edition.lawsRelated ? '' : 'not '}end in the "Related:" paragraph`);
  if (!child('introduction')?.Body) fail('Introduction needs a body');
  const insights = child('insights');
  const insightChildren = insights?.Articles ?? [];
  if (!insights?.Icon || insights.Body !== null || insightChildren.length < MIN_INSIGHTS)
    fail(`Omer Insights needs an icon, no body and at least ${MIN_INSIGHTS} children`);
  if (insightChildren.some((node) => !node.Icon || !node.Body)) fail('every insight needs an icon and a body');
  const anonymous = insightChildren.filter((node) => !node.AuthorName && !node.AuthorLink).length;
  const halfAuthored = insightChildren.filter((node) => !node.AuthorName !== !node.AuthorLink).length;
  if (anonymous !== 1 || halfAuthored > 0) fail('exactly one insight goes without author; the others have both name and link');

  // Reader: one node per wording, the Ari's first.
  const reader = doc.ReaderData;
  if (!sameKeys(reader, ['ArticleId', 'ParentId', 'Title', 'Synopsis', 'Description', 'Icon', 'Nodes', 'LastUpdated']))
    fail('ReaderData members are wrong');
  if (
    reader.ArticleId !== root.Articles?.[2]?.Id ||
    reader.ParentId !== root.Id ||
    reader.Icon !== null ||
    !DATE.test(reader.LastUpdated ?? '')
  )
    fail('ReaderData ids, icon or date are wrong');
  if (reader.Nodes?.length !== RITES.length) fail(`the reader needs ${RITES.length} nodes, one for each wording`);
  for (const [position, rite] of RITES.entries()) {
    const node = reader.Nodes?.[position];
    if (!node) continue;
    if (node.GroupLabel !== (rite === 'ashkenaz' ? 'ashkenaz' : null)) fail(`reader node ${position} must be the ${rite} wording`);
    for (const problem of readerProblems(node, rite)) fail(`${rite} reader: ${problem}`);
    for (const version of node.Versions ?? []) referenced.add(version.FilePath);
  }

  // Assets.
  const assets = doc.Assets ?? [];
  const paths = assets.map((entry) => entry.FilePath);
  if (new Set(paths).size !== paths.length) fail('Assets lists a file twice');
  for (const entry of assets) {
    if (
      !sameKeys(entry, ['FilePath', 'FileType', 'LastUpdated']) ||
      !entry.FilePath.endsWith(entry.FileType) ||
      !DATE.test(entry.LastUpdated ?? '')
    )
      fail(`asset ${entry.FilePath} is malformed`);
    if (!existsSync(join(assetsDir, assetFileName(entry.FilePath)))) fail(`asset file ${assetFileName(entry.FilePath)} is missing`);
  }
  for (const url of referenced) if (!paths.includes(url)) fail(`${url} is used but not in Assets`);
  const names = new Set(paths.map(assetFileName));
  for (const day of OMER_DAYS) {
    for (const path of [day.prayerImagePath, day.ashkenaz.prayerImagePath, day.attributeImagePath, day.meditationImagePath]) {
      const name = assetFileName('https://host' + path);
      if (!names.has(name)) fail(`the day picture ${name} is not in Assets`);
    }
  }
  return { problems, assetPaths: paths };
}

/** Problems of the asset folder that the packages with these asset paths share: densities, the asset list, unlisted files, size. */
function assetFolderProblems(assetsDir: string, assetPaths: string[][]): string[] {
  const problems: string[] = [];
  const fail = (text: string) => problems.push(text);
  const names = new Set(assetPaths.flat().map(assetFileName));
  // Every text picture (GIF) comes at each density too, its width that many times its own.
  const gifWidth = (name: string) => readFileSync(join(assetsDir, name)).readUInt16LE(6);
  for (const name of names) {
    if (!hasDensities(name) || !existsSync(join(assetsDir, name))) continue;
    for (const scale of SHARP_SCALES) {
      const scaled = scaledFileName(name, scale);
      if (!names.has(scaled) || !existsSync(join(assetsDir, scaled))) fail(`the picture ${name} has no ${scale}x copy`);
      else if (gifWidth(scaled) !== gifWidth(name) * scale)
        fail(`${scaled} is ${gifWidth(scaled)} px wide, not ${scale} times ${gifWidth(name)}`);
    }
  }
  const listPath = join(assetsDir, ASSET_LIST_FILE);
  const list = existsSync(listPath) ? (JSON.parse(readFileSync(listPath, 'utf8')) as string[]) : [];
  const expected = assetListOf(
    EDITIONS.map((edition) => edition.packageFile),
    assetPaths.map((paths) => paths.map(assetFileName)),
  );
  if (list.join('\n') !== expected.join('\n'))
    fail(`${ASSET_LIST_FILE} is not the package files, the app icon, every asset in order and itself`);
  for (const name of list) if (!existsSync(join(assetsDir, name))) fail(`${name} in ${ASSET_LIST_FILE} is missing`);
  const files = readdirSync(assetsDir);
  for (const file of files) if (!list.includes(file)) fail(`${file} in the asset folder is not listed`);
  const bytes = files.reduce((sum, file) => sum + statSync(join(assetsDir, file)).size, 0);
  if (bytes >= MAX_ASSETS_BYTES) fail(`the asset folder holds ${bytes} bytes, over ${MAX_ASSETS_BYTES}`);
  return problems;
}
