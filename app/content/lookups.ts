import type { ArticleNode, ContentPackage, ReaderLine, ReaderNode } from './contentPackage';

/** The term map: "context.term" to its text. */
export type TermMap = ReadonlyMap<string, string>;

/** A key of `article`: a title, an id, or an id written as digits. */
export type ArticleKey = string | number;

const DIGITS = /^\d+$/;

/** The term map of a package: every context's terms under "context name" + "." + term key, later duplicates winning. */
export function buildTermMap(document: ContentPackage): Map<string, string> {
  const terms = new Map<string, string>();
  const contexts = document.Dictionary?.Contexts;
  if (!Array.isArray(contexts)) return terms;
  for (const context of contexts) {
    for (const [key, text] of Object.entries(context?.Terms ?? {})) terms.set(context.Name + '.' + key, String(text));
  }
  return terms;
}

/** The text of a term key: its entry when present and not empty, else the key itself. */
export function termText(terms: TermMap, key: string): string {
  const text = terms.get(key);
  return text ? text : key;
}

/**
 * Without a key (or with "" or 0) the root; otherwise the last direct child of the root whose
 * title equals the key or whose id equals it (digits match the id of that number).
 */
export function findArticle(root: ArticleNode | undefined, key?: ArticleKey | null): ArticleNode | undefined {
  if (!root) return undefined;
  if (key === undefined || key === null || key === '' || key === 0) return root;
  const title = String(key);
  const id = typeof key === 'number' || DIGITS.test(key) ? Number(key) : undefined;
  let found: ArticleNode | undefined;
  for (const child of root.Articles ?? []) {
    if (child.Title === title || (id !== undefined && child.Id === id)) found = child;
  }
  return found;
}

/**
 * The reader node of the rite's wording: the node whose group label is the rite's key
 * ("ashkenaz" ends the count with "ba'omer"), else the first node, which has the Ari's wording.
 */
function readerNode(document: ContentPackage, rite?: string | null): ReaderNode | undefined {
  const nodes = document.ReaderData?.Nodes;
  return (rite ? nodes?.find((node) => node.GroupLabel === rite) : undefined) ?? nodes?.[0];
}

/**
 * The line node at `line` of the rite's wording with `Version` set to the recording at position
 * `version` (a number or numeric text) and `Index` to the global word index of its first word.
 * The package's own node is changed and handed out. A line outside the reader throws.
 */
export function readerLine(document: ContentPackage, line: number, version: number | string, rite?: string | null): ReaderLine {
  const reader = readerNode(document, rite);
  const lines = reader?.Nodes ?? [];
  const node = Number.isInteger(line) ? lines[line] : undefined;
  if (!node) throw new RangeError('No reader line ' + line);
  let index = 0;
  for (let position = 0; position < line; position++) index += lines[position].Nodes?.length ?? 0;
  const target = node as unknown as ReaderLine;
  target.Version = reader!.Versions?.[Number(version)];
  target.Index = index;
  return target;
}

/** The titles of the reader's line nodes, in order ("Bracha", "Day 1" ... "Day 49"). */
export function playerDays(document: ContentPackage): (string | null)[] {
  return (readerNode(document)?.Nodes ?? []).map((node) => node.Title);
}

/** The titles of the reader's recordings, in order ("Dorvani", "Sefard"). */
export function playerVersions(document: ContentPackage): string[] {
  return (readerNode(document)?.Versions ?? []).map((version) => version.Title);
}

/** The version as shown in About: version, a blank and the build number in parentheses. */
export function versionText(version: string, buildNumber: string): string {
  return version + ' (' + buildNumber + ')';
}
