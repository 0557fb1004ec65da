/**
 * The reader text of the trainer: the blessing and the 49 counts as line nodes, each word
 * with its pointed Hebrew, transliteration and the places of its translation in the line.
 */
import type { ReaderNode, ReaderVersion } from '../../app/content/contentPackage';
import { blessingLine, dayLine, layOut, type CountLine, type Rite } from '../content/countWords';
import { OMER_DAY_COUNT } from '../content/omerDays';
import { READER_NODE_IDS } from './settings';

/** The lines in order in the rite's wording: the blessing, then days 1..49. */
export function readerLines(rite: Rite): CountLine[] {
  return [blessingLine(), ...Array.from({ length: OMER_DAY_COUNT }, (_, i) => dayLine(i + 1, rite))];
}

/** A reader node with its members in the published order. */
const node = (fields: Partial<ReaderNode>): ReaderNode => ({
  NodeId: fields.NodeId ?? 0,
  ParentId: fields.ParentId ?? null,
  CategoryId: fields.CategoryId ?? null,
  Index: fields.Index ?? null,
  Title: fields.Title ?? null,
  GroupLabel: fields.GroupLabel ?? null,
  Translation: fields.Translation ?? null,
  Transliteration: fields.Transliteration ?? null,
  Nodes: fields.Nodes ?? null,
  Versions: fields.Versions ?? null,
});

function lineNode(line: CountLine, position: number, readerId: number, nextWordId: () => number): ReaderNode {
  const nodeId = readerId + 1 + position;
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
    ParentId: readerId,
    Index: position,
    Title: position === 0 ? 'Bracha' : `Day ${position}`,
    Translation: sentence,
    Transliteration: line.words.map((word) => word.transliteration).join(' '),
    Nodes: words,
  });
}

/**
 * The reader node of one rite's wording with its title, its 50 lines and the given versions. The
 * Ari's node comes first with no group label (as every reader before the Ashkenaz wording was
 * added); the Ashkenaz node carries the rite's key "ashkenaz" as its group label, which the app looks it up by.
 */
export function readerNode(rite: Rite, versions: ReaderVersion[], title: string): ReaderNode {
  const readerId = READER_NODE_IDS[rite];
  let wordId = readerId + 1000;
  const nextWordId = () => ++wordId;
  return node({
    NodeId: readerId,
    Title: title,
    GroupLabel: rite === 'ashkenaz' ? rite : null,
    Nodes: readerLines(rite).map((line, position) => lineNode(line, position, readerId, nextWordId)),
    Versions: versions,
  });
}
