/** Fixed values of the shipped content packages, the same in every language. */
import { ROOT_ARTICLE_IDS } from '../../app/content/contentPackage';
import type { Rite } from '../content/countWords';

/** The maker's website origin that every package URL starts with (setting WEBSITE_ORIGIN). */
export function websiteOrigin(): string {
  return (process.env.WEBSITE_ORIGIN ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
}

/** When this edition of the package was released, ms since 1970; every `LastUpdated` carries it so builds repeat exactly. */
export const PACKAGE_RELEASED_MS = Date.UTC(2026, 11, 1);

/** The package date text of an instant ("/Date(1764547200000)/"). */
export function packageDate(ms: number): string {
  return `/Date(${ms})/`;
}

/** Article ids on the maker's website. */
export const ARTICLE_IDS = {
  root: 2862380,
  ...ROOT_ARTICLE_IDS,
  /** Meditation of day N is firstMeditation + N - 1. */
  firstMeditation: 2862401,
  /** Insight k (from 0) is firstInsight + k. */
  firstInsight: 2862460,
} as const;

/** Id of the one dictionary context "app_global". */
export const DICTIONARY_CONTEXT_ID = 4334;

/** One recording of the reader: its title (the voice the trainer offers), version id and file name on the media host. */
export interface RecordingSetting {
  title: 'Dorvani' | 'Sefard';
  versionId: number;
  file: string;
}

/** The two recordings of each wording, in the trainer's order. */
export const RECORDINGS: Readonly<Record<Rite, readonly RecordingSetting[]>> = {
  ari: [
    { title: 'Dorvani', versionId: 1704, file: 'sefirat-haomer-dorvani.mp3' },
    { title: 'Sefard', versionId: 1705, file: 'sefirat-haomer-sefard.mp3' },
  ],
  ashkenaz: [
    { title: 'Dorvani', versionId: 1706, file: 'sefirat-haomer-ashkenaz-dorvani.mp3' },
    { title: 'Sefard', versionId: 1707, file: 'sefirat-haomer-ashkenaz-sefard.mp3' },
  ],
};

/** Node id of each wording's reader node; its lines are numbered on from it, its words from +1001, its versions from +500. */
export const READER_NODE_IDS: Readonly<Record<Rite, number>> = { ari: 3100000, ashkenaz: 3110000 };
/** Offset of a reader node's first version (recording) from the node's id. */
export const READER_VERSION_OFFSET = 500;

/** File names in the asset folder that are not package URLs (beside each edition's package file). */
export const ASSET_LIST_FILE = 'assets.json';
export const APP_ICON_FILE = 'iosLumaroIcon.png';

/**
 * The names of "assets.json": the package file of each edition, the app icon, every distinct
 * asset file of the packages in order, and the list itself.
 */
export function assetListOf(packageFiles: readonly string[], assetFiles: readonly (readonly string[])[]): string[] {
  return [...new Set([...packageFiles, APP_ICON_FILE, ...assetFiles.flat(), ASSET_LIST_FILE])];
}

/** The asset file name of a package URL: the last two path pieces joined when the URL has more than four pieces. */
export function assetFileName(url: string): string {
  const pieces = url.split('/');
  return pieces.length > 4 ? pieces[pieces.length - 2] + pieces[pieces.length - 1] : pieces[pieces.length - 1];
}

/** The package URL of a media file: origin + "/media/<folder>/<file>". */
export function mediaUrl(folder: string, file: string): string {
  return `${websiteOrigin()}/media/${folder}/${file}`;
}
