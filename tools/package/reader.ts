/**
 * The reader text of the trainer: the blessing and the 49 counts as line nodes, each word
 * with its pointed Hebrew, transliteration and the places of its translation in the line.
 */
import type { ReaderNode, ReaderVersion } from '../../app/content/contentPackage';
import { blessingLine, dayLine, layOut, type CountLine } from '../content/countWords';
import { OMER_DAY_COUNT } from '../content/omerDays';
import { READER_NODE_ID, READER_TITLE } from './settings';

/** The lines in order: the blessing, then days 1..49. */
export function readerLines(): CountLine[] {
  return [blessingLine(), ...Array.from({ length: OMER_DAY_COUNT }, (_, i) => dayLine(i + 1))];
}

/** A reader node with its members in the published order. */
const node = (fields: Partial<ReaderNode>): ReaderNode => ({
  NodeId: fields.NodeId ?? 0, ParentId: fields.ParentId ?? null, CategoryId: fields.CategoryId ?? null, Index: fields.Index ?? null,
  Title: fields.Title ?? null, GroupLabel: fields.GroupLabel ?? null, Translation: fields.Translation ?? null,
  Transliteration: fields.Transliteration ?? null, Nodes: fields.Nodes ?? null, Versions: fields.Versions ?? null,
});

function lineNode(line: CountLine, position: number, nodeId: number, nextWordId: () => number): ReaderNode {
  const { sentence, placed } = layOut(line);
  const words = line.words.map((word, k) => {
    const own = placed.filter((piece) => piece.word === k);
    const shares = line.sharesPrevious.includes(k);
    const parts = shares
      ? [node({ Index: -1, Translation: word.gloss })]
      : own.map((piece) => node({ Index: piece.index, Translation: piece.text }));
    if (parts.length === 0) throw new Error(`Word ${k} of line ${position} has no place in "${sentence}"`);
    return node({
      NodeId: nextWordId(),
      ParentId: nodeId,
      Index: k,
      Title: word.hebrew,
      Translation: shares ? word.gloss : own.map((piece) => piece.text).join('|'),
      Transliteration: word.transliteration,
      Nodes: parts,
    });
  });
  return node({
    NodeId: nodeId,
    ParentId: READER_NODE_ID,
    Index: position,
    Title: position === 0 ? 'Bracha' : `Day ${position}`,
    Translation: sentence,
    Transliteration: line.words.map((word) => word.transliteration).join(' '),
    Nodes: words,
  });
}

/** The reader node with its 50 lines and the given versions. */
export function readerNode(versions: ReaderVersion[]): ReaderNode {
  let wordId = READER_NODE_ID + 1000;
  const nextWordId = () => ++wordId;
  return node({
    NodeId: READER_NODE_ID,
    Title: READER_TITLE,
    Nodes: readerLines().map((line, position) => lineNode(line, position, READER_NODE_ID + 1 + position, nextWordId)),
    Versions: versions,
  });
}
