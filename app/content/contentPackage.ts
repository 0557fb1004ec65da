/**
 * The content package document: one JSON file per language with the interface terms, the
 * article tree, the reader text of the trainer and the list of the asset files.
 */

/** A date of the package: "/Date(" + ms since 1970 + ")/", or null. */
export type PackageDate = string | null;

/** One group of interface terms. */
export interface DictionaryContext {
  Id: number;
  /** The group's key, the first half of a term key ("app_global"). */
  Name: string;
  /** Term key to text. */
  Terms: Record<string, string>;
}

/** The interface terms of one language. */
export interface PackageDictionary {
  Language: string;
  LastUpdated: PackageDate;
  Contexts: DictionaryContext[];
}

/** One node of the article tree; the root is the app's own article. */
export interface ArticleNode {
  /** The article's number on the maker's website. */
  Id: number;
  /** Title shown on screen, the key of lookups. */
  Title: string;
  /** The article as an HTML fragment. */
  Body: string | null;
  /** URL of the article's picture. */
  Icon: string | null;
  AuthorName: string | null;
  AuthorLink: string | null;
  Articles: ArticleNode[] | null;
  LastUpdated: PackageDate;
}

/** A node of the reader tree: the reader, a line, a word or a word part, all of one shape. */
export interface ReaderNode {
  NodeId: number;
  ParentId: number | null;
  CategoryId: number | null;
  /** For a word part: its offset in the line translation in 16-bit units, -1 when it shares the previous part. */
  Index: number | null;
  Title: string | null;
  GroupLabel: string | null;
  Translation: string | null;
  Transliteration: string | null;
  Nodes: ReaderNode[] | null;
  Versions: ReaderVersion[] | null;
}

/** One recording of the reader text. */
export interface ReaderVersion {
  NodeId: number;
  ParentId: number;
  VersionId: number;
  GroupLabel: string;
  /** The rite of the recording ("Dorvani", "Sefard"). */
  Title: string;
  /** Second from the start of the recording at which each word starts, by global word index. */
  CuePoints: number[];
  FileType: string;
  /** URL of the recording; the app plays its asset file. */
  FilePath: string;
}

/** A line node as the trainer gets it: with the chosen recording and its first word's global index. */
export interface ReaderLine extends Omit<ReaderNode, 'Index'> {
  /** Global word index of the line's first word. */
  Index: number;
  Version: ReaderVersion | undefined;
}

/** The counting text for the trainer. */
export interface PackageReaderData {
  /** Id of the reader article (third child of the root). */
  ArticleId: number;
  /** Id of the root article. */
  ParentId: number;
  Title: string;
  Synopsis: string;
  Description: string;
  Icon: string | null;
  /** Exactly one reader node. */
  Nodes: ReaderNode[];
  LastUpdated: PackageDate;
}

/** One file that articles and recordings refer to. */
export interface AssetEntry {
  /** URL of the file on the maker's website or media host. */
  FilePath: string;
  /** The extension with its dot (".jpg"). */
  FileType: string;
  LastUpdated: PackageDate;
}

/** The whole package document. */
export interface ContentPackage {
  Dictionary: PackageDictionary;
  Articles: ArticleNode;
  ReaderData: PackageReaderData;
  Assets: AssetEntry[];
}

/** An update answer of the package service: any subset of the package's members. */
export type PackageUpdate = Partial<ContentPackage>;

/**
 * Ids of the root's children, the same in every language's package: screens find their article
 * by its id, since each language titles it in its own words.
 */
export const ROOT_ARTICLE_IDS = {
  about: 2862391,
  meditations: 2862393,
  reader: 2862394,
  hebrewPrayer: 2862395,
  prayerTranslation: 2862396,
  prayerTransliteration: 2862397,
  laws: 2862398,
  introduction: 2862399,
  insights: 2862400,
} as const;
