import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A content package document (its members are passed on as they are). */
export type ContentPackage = Record<string, unknown> & {
  Dictionary?: { LastUpdated?: string | null };
  Articles?: { LastUpdated?: string | null };
  ReaderData?: { LastUpdated?: string | null };
  Assets?: { LastUpdated?: string | null }[];
};

/** One answer of the package service and what it is made of. */
export interface PackageAnswer {
  document: ContentPackage;
  /** The same for every request that gets this same answer: the file's version and the parts of it taken. */
  identity: string;
}

/** The package service's answers from the package files in the assets folder. */
export interface PackageService {
  /**
   * The package of `language`: whole without a stamp; with one (ms since 1970, digits),
   * only the members changed after it and, of `Assets`, only the newer entries; `{}` when
   * nothing changed. Undefined when there is no package in that language.
   */
  answer(language: string, stamp?: string): Promise<PackageAnswer | undefined>;
}

/** The digits of a "/Date(ms)/" text as a number; a missing date is the oldest. */
function dateMs(text: string | null | undefined): number {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The package service over `assetsDir`, re-reading a package file only when it changes. */
export function packageService(assetsDir: string): PackageService {
  const loaded = new Map<string, { mtimeMs: number; document: ContentPackage }>();
  async function load(language: string): Promise<{ mtimeMs: number; document: ContentPackage } | undefined> {
    const path = join(assetsDir, `packager_${language}.json`);
    // Asked on every request: a stat on this thread (microseconds) beats a trip through the thread pool.
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info?.isFile()) return undefined;
    const cached = loaded.get(path);
    if (cached && cached.mtimeMs === info.mtimeMs) return cached;
    const version = { mtimeMs: info.mtimeMs, document: JSON.parse(await readFile(path, 'utf8')) as ContentPackage };
    loaded.set(path, version);
    return version;
  }
  return {
    async answer(language, stamp) {
      const version = await load(language);
      if (!version) return undefined;
      const whole = version.document;
      if (stamp === undefined) return { document: whole, identity: `${language}|${version.mtimeMs}|whole` };
      const since = dateMs(stamp);
      const changes: ContentPackage = {};
      if (whole.Dictionary && dateMs(whole.Dictionary.LastUpdated) > since) changes.Dictionary = whole.Dictionary;
      if (whole.Articles && dateMs(whole.Articles.LastUpdated) > since) changes.Articles = whole.Articles;
      if (whole.ReaderData && dateMs(whole.ReaderData.LastUpdated) > since) changes.ReaderData = whole.ReaderData;
      const assets = (whole.Assets ?? []).filter((asset) => dateMs(asset.LastUpdated) > since);
      if (assets.length > 0) changes.Assets = assets;
      // The assets taken are those newer than the stamp, so their number tells which they are.
      return { document: changes, identity: `${language}|${version.mtimeMs}|${Object.keys(changes).join(',')}|${assets.length}` };
    },
  };
}
