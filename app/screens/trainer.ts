import { bus } from '../core/eventBus';
import { audio, type AudioPlayer } from '../platform/audio/index';
import { clock } from '../platform/clock/index';
import type { ReaderLine } from '../content/contentPackage';
import { layOutLine } from './trainerLayout';
import { scrollPageTo } from './trainerScroll';

/** Delay before a rebuild, so rebuilds fired together run in turn and the last one wins. */
const INIT_DELAY_MS = 1;
/** Single-word play runs until this long after the next word's cue point... */
const STOP_AFTER_NEXT_CUE_S = 0.01;
/** ...and pauses this long before the stop time, so a word ends 0.073 s before the next cue. */
const STOP_LEAD_S = 0.083;
/** Duration of the scroll that follows the spoken word. */
const SCROLL_MS = 400;

/** The start of a word and of the next one, in seconds; either is undefined past the cue points. */
export type WordTimes = [start: number | undefined, next: number | undefined];

/**
 * The audio trainer: lays out the blessing and the day's line word by word, plays the
 * recording and highlights the word being spoken.
 */
export class Trainer {
  private lines: [ReaderLine, ReaderLine] | undefined;
  private currentWord: number | undefined;
  /** Single-word play: second at which playback stops, 0 to play to the end; undefined in continuous play. */
  private stopTime: number | undefined;
  private player: AudioPlayer | undefined;
  /** Whether the trainer screen has been shown: until then no recording is fetched. */
  private opened = false;
  private secondPart = 0;
  private readonly onTap = (event: Event) => this.tapped(event);

  /**
   * @param content the trainer screen's content area
   * @param sourceOf where the recording of a version's `FilePath` lies, relative to the page
   */
  constructor(
    private readonly content: HTMLElement,
    private readonly sourceOf: (filePath: string) => string,
  ) {}

  /** Keeps the two lines (blessing first) and rebuilds the screen with them after 1 ms. */
  layOut(blessing: ReaderLine, dayLine: ReaderLine): this {
    this.lines = [blessing, dayLine];
    this.currentWord = undefined;
    clock().setTimeout(() => this.build(), INIT_DELAY_MS);
    return this;
  }

  /** The trainer screen is shown: the recording is fetched from now on, not before. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.player?.load();
  }

  /** Stops and drops the recording and empties the content area. */
  remove(): void {
    bus.fire('stop.Trainer');
    this.player?.dispose();
    this.player = undefined;
    for (const element of this.content.querySelectorAll('audio')) element.remove();
    this.content.removeEventListener('click', this.onTap);
    this.content.replaceChildren();
  }

  /**
   * Plays word `word` alone (to the end of the recording for the last word), or on from
   * the current word when no word is given; with `secondPart` the given word plays on.
   */
  play(word?: number | string, secondPart = false): void {
    const index = word === undefined ? undefined : wordIndex(word);
    if (!this.player) {
      this.highlight(index ?? 0);
      return;
    }
    let start: number | undefined;
    if (index !== undefined) {
      const [wordStart, next] = this._time(index);
      start = wordStart;
      this.stopTime = secondPart ? undefined : next === undefined ? 0 : next + STOP_AFTER_NEXT_CUE_S;
    } else {
      start = this._time(this.currentWord ?? 0)[0];
      this.stopTime = undefined;
    }
    const player = this.player;
    player.seek(start ?? 0);
    void player.play().then((started) => {
      if (!started) bus.fire('isError.Trainer');
    });
  }

  /** Pauses the recording. */
  stop(): void {
    this.player?.pause();
  }

  /** The highlighted word's global index, undefined before any. */
  playingWord(): number | undefined {
    return this.currentWord;
  }

  /** The cue points of the shown version: start second of every word by global index. */
  _times(): number[] {
    return this.lines?.[0].Version?.CuePoints ?? [];
  }

  /** The start of word `word` and of the word after it. */
  _time(word: number | string): WordTimes {
    const cues = this._times();
    const index = wordIndex(word);
    return [cues[index], cues[index + 1]];
  }

  private build(): void {
    const lines = this.lines;
    if (!lines) return;
    this.remove();
    // The old recording may have reported a position during the delay: nothing is current yet.
    this.currentWord = undefined;
    this.buildPlayer(lines[0]);
    for (const line of lines) {
      this.secondPart = line.Index;
      this.content.append(layOutLine(line));
    }
    this.content.addEventListener('click', this.onTap);
  }

  private buildPlayer(line: ReaderLine): void {
    bus.fire('isLoading.Trainer');
    const player = audio().createPlayer(this.sourceOf(line.Version?.FilePath ?? ''), {
      onPositionChange: (seconds) => this.positionChanged(seconds),
      onStart: () => bus.fire('start.Trainer'),
      onPause: () => this.paused(),
      onEnd: () => bus.fire('stop.Trainer'),
    });
    this.player = player;
    this.content.append(player.element);
    if (this.opened) player.load();
    bus.fire('isReady.Trainer');
    bus.fire('isComplete.Trainer');
  }

  private tapped(event: Event): void {
    const span = (event.target as Element | null)?.closest?.('span.player-tl, span.player-tr');
    if (!span || !this.content.contains(span)) return;
    // A gap carries no word: it plays word 0 alone.
    this.play((span as HTMLElement).dataset.idx ?? '');
  }

  private stopTimeActive(): boolean {
    return this.stopTime !== undefined && this.stopTime !== 0;
  }

  private positionChanged(seconds: number): void {
    if (this.stopTimeActive() && seconds + STOP_LEAD_S > this.stopTime!) {
      this.player?.pause();
      return;
    }
    const cues = this._times();
    if (this.currentWord !== undefined && withinWord(cues, this.currentWord, seconds)) return;
    const word = wordAt(cues, seconds);
    this.highlight(word);
    if (!this.caption(word)) {
      this.player?.pause();
      return;
    }
    if (!this.stopTimeActive()) this.follow(word);
  }

  private paused(): void {
    bus.fire('stop.Trainer');
    if (this.stopTimeActive() || this.currentWord === undefined) return;
    if (this.currentWord > this.secondPart) this.player?.seek(0);
    else if (!this.caption(this.currentWord)) this.play(this.secondPart, true);
  }

  private highlight(word: number): void {
    if (this.currentWord !== undefined) this.mark(this.currentWord, false);
    this.currentWord = word;
    this.mark(word, true);
  }

  private mark(word: number, selected: boolean): void {
    for (const element of this.content.querySelectorAll(`.player-word${word}`)) {
      element.classList.toggle('player-selected', selected);
      element.parentElement?.classList.toggle('player-selected', selected);
    }
  }

  private caption(word: number): HTMLElement | null {
    return this.content.querySelector<HTMLElement>(`span.player-tl.player-word${word}`);
  }

  /** Scrolls so the spoken word's line stays in view, by the translation rows when captions are hidden. */
  private follow(word: number): void {
    const caption = this.caption(word);
    const first = this.content.querySelector<HTMLElement>('span.player-tl');
    if (!caption || !first) return;
    const classes = this.content.classList;
    if (!classes.contains('player-hebrew') && !classes.contains('player-transliteration')) {
      const row = caption.closest('.player-line')?.querySelector<HTMLElement>('div.player-tr');
      const firstRow = this.content.querySelector<HTMLElement>('div.player-tr');
      if (row && firstRow) scrollPageTo(row.getBoundingClientRect().top - firstRow.getBoundingClientRect().top, SCROLL_MS);
    } else {
      scrollPageTo(caption.getBoundingClientRect().top - first.getBoundingClientRect().top, SCROLL_MS);
    }
  }
}

function wordIndex(word: number | string): number {
  const index = typeof word === 'number' ? word : Number(word);
  return Number.isFinite(index) ? index : 0;
}

function withinWord(cues: readonly number[], word: number, seconds: number): boolean {
  const start = cues[word];
  if (start === undefined || seconds < start) return false;
  const next = cues[word + 1];
  return next === undefined || seconds < next;
}

/** The word whose interval holds `seconds`: the first i with cue[i] <= s < cue[i+1], else the last. */
export function wordAt(cues: readonly number[], seconds: number): number {
  for (let i = 0; i < cues.length - 1; i++) {
    if (cues[i] <= seconds && seconds < cues[i + 1]) return i;
  }
  return Math.max(0, cues.length - 1);
}
