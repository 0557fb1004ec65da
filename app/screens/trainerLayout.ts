import type { ReaderLine } from '../content/contentPackage';

interface Segment {
  start: number;
  firstWord: number;
  secondWord: number;
  text: string;
}

/**
 * One line of the trainer: a Hebrew row of word captions (Hebrew word and transliteration)
 * and a translation row whose segments follow the translation's own word order, each
 * marked with the word (or two words) it translates.
 */
export function layOutLine(line: ReaderLine): HTMLElement {
  const hebrewRow = document.createElement('div');
  hebrewRow.className = 'player-tl';
  const segments: Segment[] = [];
  (line.Nodes ?? []).forEach((word, position) => {
    const index = line.Index + position;
    hebrewRow.append(caption(index, word.Title ?? '', word.Transliteration ?? ''));
    if (!word.Translation) return;
    for (const part of word.Nodes ?? []) {
      const offset = part.Index ?? -1;
      if (offset === -1 && segments.length > 0) segments[segments.length - 1].secondWord = index;
      else if (offset >= 0) segments.push({ start: offset, firstWord: index, secondWord: index, text: part.Translation ?? '' });
    }
  });
  segments.sort((a, b) => a.start - b.start);

  const translation = line.Translation ?? '';
  const translationRow = document.createElement('div');
  translationRow.className = 'player-tr';
  let position = 0;
  for (const segment of segments) {
    const end = segment.start + segment.text.length;
    // The one character before each segment (the blank between words) is not written.
    if (segment.start > position + 1) translationRow.append(span(['player-tr'], translation.slice(position, segment.start - 1)));
    const piece = span(
      ['player-tr', `player-word${segment.firstWord}`, `player-word${segment.secondWord}`],
      translation.slice(segment.start, end),
    );
    piece.dataset.idx = String(segment.firstWord);
    translationRow.append(piece);
    position = end;
  }

  const block = document.createElement('div');
  block.className = 'player-line';
  block.append(hebrewRow, translationRow);
  return block;
}

function caption(index: number, hebrew: string, transliteration: string): HTMLElement {
  const element = document.createElement('span');
  element.classList.add('player-tl', `player-word${index}`);
  element.dataset.idx = String(index);
  const word = document.createElement('span');
  word.className = 'player-ttl';
  word.textContent = ` ${hebrew} `;
  const latin = document.createElement('span');
  latin.className = 'player-tll';
  latin.textContent = transliteration;
  element.append(word, latin);
  return element;
}

/** A translation segment or gap: a `player-tr` span holding its text in a `player-trl` span. */
function span(classes: string[], text: string): HTMLElement {
  const element = document.createElement('span');
  element.classList.add(...classes);
  const inner = document.createElement('span');
  inner.className = 'player-trl';
  inner.textContent = text;
  element.append(inner);
  return element;
}
