/**
 * The article sources of one language: fixed articles, 49 meditations and the insights. English
 * sources live in tools/content; another language's in tools/content/<code>, with the same file
 * names.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readSource, type ArticleSource } from './markup';

/** Folder of the English content sources; another language's folder is inside it. */
export const CONTENT_DIR = join(import.meta.dirname, '..', 'content');

/**
 * An insight source with its file's stem as slug ("why-we-count-up") and the motif of its icon,
 * which the English source names for every language (the picture is shared).
 */
export type InsightSource = ArticleSource & { slug: string; icon: string | undefined };

/** The sources of one language, read from its folder. */
export interface SourceSet {
  /** One of the fixed articles ("about", "laws", "introduction"). */
  fixedArticle(name: string): ArticleSource;
  /** The meditations, day 1 first. */
  meditations(): ArticleSource[];
  /** The insights in the English file-name order ("01-...txt"). */
  insights(): InsightSource[];
}

const MEDITATION_FILES = Array.from({ length: 49 }, (_, i) => `day${String(i + 1).padStart(2, '0')}.txt`);

function textFiles(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((file) => file.endsWith('.txt'))
        .sort()
    : [];
}

/**
 * The sources of `language` ("en" reads tools/content itself). A translation holds exactly the
 * English file names; a file missing or extra throws.
 */
export function sourceSet(language: string): SourceSet {
  const dir = language === 'en' ? CONTENT_DIR : join(CONTENT_DIR, language);
  const read = (folder: string, file: string): ArticleSource => {
    const path = join(dir, folder, file);
    if (!existsSync(path)) throw new Error(`${path} is missing: every English source needs its translation`);
    return readSource(path);
  };
  const mirrored = (folder: string, expected: string[]): string[] => {
    const extra = textFiles(join(dir, folder)).filter((file) => !expected.includes(file));
    if (extra.length > 0) throw new Error(`${join(dir, folder)} holds files of no English source: ${extra.join(', ')}`);
    return expected;
  };
  return {
    fixedArticle: (name) => read('articles', `${name}.txt`),
    meditations() {
      if (textFiles(join(CONTENT_DIR, 'meditations')).join() !== MEDITATION_FILES.join())
        throw new Error('tools/content/meditations must hold exactly day01.txt .. day49.txt');
      return mirrored('meditations', MEDITATION_FILES).map((file) => read('meditations', file));
    },
    insights() {
      return mirrored('insights', textFiles(join(CONTENT_DIR, 'insights'))).map((file) => ({
        ...read('insights', file),
        icon: readSource(join(CONTENT_DIR, 'insights', file)).fields.Icon,
        slug: file.replace(/^\d+-/, '').replace(/\.txt$/, ''),
      }));
    },
  };
}
