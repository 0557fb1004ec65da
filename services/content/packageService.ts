import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** A content package document (its members are passed on as they are). */
export type ContentPackage = Record<string, unknown> & {
  Dictionary?: { LastUpdated?: string | null };
  Articles?: { LastUpdated?: string | null };
  ReaderData?: { LastUpdated?: string | null };
  Assets?: { LastUpdated?: string | null }[];
};

/** The package service's answers from the package files in the assets folder. */
export interface PackageService {
  /**
   * The package of `language`: whole without a stamp; with one (ms since 1970, digits),
   * only the members changed after it and, of `Assets`, only the newer entries; `{}` when
   * nothing changed. Undefined when there is no package in that language.
   */
  answer(language: string, stamp?: string): Promise<ContentPackage | undefined>;
}

/** The digits of a "/Date(ms)/" text as a number; a missing date is the oldest. */
function dateMs(text: string | null | undefined): number {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The package service over `assetsDir`, re-reading a package file only when it changes. */
export function packageService(assetsDir: string): PackageService {
  const loaded = new Map<string, { mtimeMs: number; document: ContentPackage }>();
  async function load(language: string): Promise<ContentPackage | undefined> {
    const path = join(assetsDir, `packager_${language}.json`);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const cached = loaded.get(path);
    if (cached && cached.mtimeMs === info.mtimeMs) return cached.document;
    const document = JSON.parse(await readFile(path, 'utf8')) as ContentPackage;
    loaded.set(path, { mtimeMs: info.mtimeMs, document });
    return document;
  }
  return {
    async answer(language, stamp) {
      const whole = await load(language);
      if (!whole || stamp === undefined) return whole;
      const since = dateMs(stamp);
      const changes: ContentPackage = {};
      if (whole.Dictionary && dateMs(whole.Dictionary.LastUpdated) > since) changes.Dictionary = whole.Dictionary;
      if (whole.Articles && dateMs(whole.Articles.LastUpdated) > since) changes.Articles = whole.Articles;
      if (whole.ReaderData && dateMs(whole.ReaderData.LastUpdated) > since) changes.ReaderData = whole.ReaderData;
      const assets = (whole.Assets ?? []).filter((asset) => dateMs(asset.LastUpdated) > since);
      if (assets.length > 0) changes.Assets = assets;
      return changes;
    },
  };
}
