/**
 * The small text format of the article sources: header lines "Key: value", a line "---", then
 * paragraphs separated by blank lines. "## " starts a heading, "- " a list item, "> " a quoted
 * source; **bold**, *italic* and [text](url) work inside a line. A url starting with "/" is on the
 * maker's website.
 */
import { readFileSync } from 'node:fs';
import { websiteOrigin } from './settings';

/** One article source: its header fields and its paragraphs as markup. */
export interface ArticleSource {
  fields: Record<string, string>;
  /** The body's blocks as HTML, without the outer wrapper. */
  html: string;
  /** Words of the body text, for the closing word count. */
  wordCount: number;
}

/** Placeholders that the showing screen fills ("<<AppVersion>>"); they pass through unescaped. */
const PLACEHOLDER = /(<<\w+>>)/;

function escapeText(text: string): string {
  return text
    .split(PLACEHOLDER)
    .map((part, i) => (i % 2 ? part : part.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')))
    .join('');
}

/** A link target: site-relative paths go to the maker's website. */
export function linkTarget(url: string): string {
  return url.startsWith('/') ? websiteOrigin() + url : url;
}

function inline(text: string): string {
  return escapeText(text)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
    .replace(/\[(.+?)\]\((\S+?)\)/g, (_m, label: string, url: string) => `<a href="${linkTarget(url)}">${label}</a>`);
}

/** Turns the body text of a source into HTML blocks. */
export function bodyHtml(text: string): string {
  const blocks = text
    .replace(/\r\n/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean);
  return blocks
    .map((block) => {
      const lines = block.split('\n').map((line) => line.trim());
      if (lines[0].startsWith('## '))
        return `<h3>${inline(lines[0].slice(3))}</h3>` + (lines.length > 1 ? `<p>${inline(lines.slice(1).join(' '))}</p>` : '');
      if (lines.every((line) => line.startsWith('- ')))
        return `<ul>${lines.map((line) => `<li>${inline(line.slice(2))}</li>`).join('')}</ul>`;
      if (lines.every((line) => line.startsWith('> ')))
        return `<blockquote>${inline(lines.map((line) => line.slice(2)).join(' '))}</blockquote>`;
      return `<p>${inline(lines.join(' '))}</p>`;
    })
    .join('');
}

/** Number of words in a body text (markup signs and link targets left out). */
export function countWords(text: string): number {
  const plain = text
    .replace(/\]\(\S+?\)/g, ' ')
    .replace(/^(## |- |> )/gm, '')
    .replace(/[*[\]]/g, '');
  return plain.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

/** Parses the text of a source file. */
export function parseSource(text: string, name: string): ArticleSource {
  const split = text.replace(/\r\n/g, '\n').indexOf('\n---\n');
  if (split < 0) throw new Error(`${name}: no "---" line after the header`);
  const fields: Record<string, string> = {};
  for (const line of text.slice(0, split).split('\n')) {
    if (!line.trim()) continue;
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`${name}: header line without a colon: ${line}`);
    fields[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  const body = text.slice(split + 5);
  return { fields, html: bodyHtml(body), wordCount: countWords(body) };
}

/** Reads and parses a source file. */
export function readSource(path: string): ArticleSource {
  return parseSource(readFileSync(path, 'utf8'), path);
}

/** Wraps body blocks in the publisher's outer element. */
export function wrapBody(html: string): string {
  return `<div xmlns="urn:lumaro:article" class="lumaro-article">${html}</div>`;
}
