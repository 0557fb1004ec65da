/** The article sources under tools/content: fixed articles, 49 meditations and the insights. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readSource, type ArticleSource } from './markup';

/** Folder of the content sources. */
export const CONTENT_DIR = join(import.meta.dirname, '..', 'content');

/** One of the fixed articles ("about", "laws", "introduction"). */
export function fixedArticle(name: string): ArticleSource {
  return readSource(join(CONTENT_DIR, 'articles', `${name}.txt`));
}

/** The meditations, day 1 first; there must be exactly one file per day. */
export function meditationSources(): ArticleSource[] {
  const dir = join(CONTENT_DIR, 'meditations');
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.txt'))
    .sort();
  const expected = Array.from({ length: 49 }, (_, i) => `day${String(i + 1).padStart(2, '0')}.txt`);
  if (files.join() !== expected.join()) throw new Error(`tools/content/meditations must hold exactly day01.txt .. day49.txt`);
  return files.map((file) => readSource(join(dir, file)));
}

/** The insights in file-name order ("01-...txt"), each with its file's stem as slug. */
export function insightSources(): (ArticleSource & { slug: string })[] {
  const dir = join(CONTENT_DIR, 'insights');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.txt'))
    .sort()
    .map((file) => ({ ...readSource(join(dir, file)), slug: file.replace(/^\d+-/, '').replace(/\.txt$/, '') }));
}
