/** What the trainer reads of a reader line: the line node with its version and first word index. */
export interface ReaderWordPart {
  /** Offset of the part in the line's translation, -1 when it shares the previous word's part. */
  Index: number | null;
  Translation: string | null;
}

export interface ReaderWord {
  Title: string | null;
  Transliteration: string | null;
  Translation: string | null;
  Nodes: ReaderWordPart[] | null;
}

export interface ReaderVersion {
  Title: string;
  CuePoints: number[];
  FilePath: string;
}

export interface ReaderLine {
  /** Global word index of the line's first word. */
  Index: number;
  Title: string | null;
  Translation: string | null;
  Nodes: ReaderWord[] | null;
  Version?: ReaderVersion;
}
