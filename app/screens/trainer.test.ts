import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { flushMicrotasks, simulatedClock } from '../platform/clock/simulated';
import { simulatedAudio, type SimulatedPlayer } from '../platform/audio/simulated';
import type { ReaderLine, ReaderNode, ReaderVersion } from '../content/contentPackage';
import { Trainer, wordAt } from './trainer';

// Blessing of three words (0-2), a one-word gap (3) and a day-7-like line (4-8) whose
// Hebrew order ("seven days which-are week one") differs from the translation's.
function node(fields: Partial<ReaderNode>): ReaderNode {
  return {
    NodeId: 0,
    ParentId: null,
    CategoryId: null,
    Index: null,
    Title: null,
    GroupLabel: null,
    Translation: null,
    Transliteration: null,
    Nodes: null,
    Versions: null,
    ...fields,
  };
}
function word(hebrew: string, latin: string, parts: Array<[number, string]>): ReaderNode {
  return node({
    Title: hebrew,
    Transliteration: latin,
    Translation: parts.map(([, text]) => text).join('|') || null,
    Nodes: parts.length ? parts.map(([index, text]) => node({ Index: index, Translation: text })) : null,
  });
}
function recording(cues: number[]): ReaderVersion {
  return {
    NodeId: 1,
    ParentId: 1,
    VersionId: 1704,
    GroupLabel: ' ',
    Title: 'Dorvani',
    CuePoints: cues,
    FileType: 'mp3',
    FilePath: 'https://example.org/media/audio/reader.mp3',
  };
}
function line(index: number, translation: string, words: ReaderNode[], version: ReaderVersion): ReaderLine {
  return { ...node({ Translation: translation, Nodes: words }), Index: index, Version: version };
}

const version = recording([0, 1, 2, 3, 4, 5, 6, 7, 8]);
const blessingWords = [word('בָּרוּךְ', 'Baruch', [[0, 'Blessed']]), word('אַתָּה', 'atah', [[8, 'are You']]), word('ה׳', 'Adonai', [])];
const dayWords = [
  word('הַיּוֹם', 'hayom', [[0, 'Today']]),
  word('שִׁבְעָה', 'shivah', [[6, 'is seven']]),
  word('יָמִים', 'yamim', [
    [15, 'days'],
    [21, 'which is'],
  ]),
  word('שָׁבוּעַ', 'shavua', [[34, 'week']]),
  word('אֶחָד', 'echad', [[30, 'one']]),
];
const blessing = line(0, 'Blessed are You', blessingWords, version);
const dayLine = line(4, 'Today is seven days, which is one week', dayWords, version);

let content: HTMLElement;
let trainer: Trainer;
let events: string[];
const record = (name: string) => () => events.push(name);
const names = ['start.Trainer', 'stop.Trainer', 'isError.Trainer', 'isLoading.Trainer', 'isReady.Trainer'] as const;

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  events = [];
  for (const name of names) bus.on(name, record(name));
  content = document.createElement('div');
  content.classList.add('player-hebrew', 'player-transliteration', 'player-translation');
  document.body.replaceChildren(content);
  trainer = new Trainer(content, (path) => `assets/${path.split('/').slice(-2).join('')}`);
});

afterEach(() => bus.clear());

async function built(): Promise<SimulatedPlayer> {
  trainer.layOut(blessing, dayLine);
  simulatedClock.advance(1);
  await flushMicrotasks();
  return simulatedAudio.lastPlayer()!;
}

function texts(selector: string): string[] {
  return [...content.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

function selectedWords(): string[] {
  return [...content.querySelectorAll('span.player-selected')].map((element) => element.className);
}

describe('layout', () => {
  test('the translation row follows the translation order, with the comma as a gap', async () => {
    await built();
    const rows = content.querySelectorAll('.player-line');
    const dayRow = rows[1].querySelector('div.player-tr')!;
    expect([...dayRow.children].map((span) => span.textContent)).toEqual(['Today', 'is seven', 'days', ',', 'which is', 'one', 'week']);
    const gap = dayRow.children[3] as HTMLElement;
    expect(gap.dataset.idx).toBeUndefined();
    expect(gap.className).toBe('player-tr');
    expect(dayRow.children[4].className).toContain('player-word6');
    expect((dayRow.children[5] as HTMLElement).dataset.idx).toBe('8');
  });

  test('captions carry the global word index, the Hebrew word between blanks and the transliteration', async () => {
    const player = await built();
    expect(player.source).toBe('assets/audioreader.mp3');
    const caption = content.querySelector<HTMLElement>('span.player-word5')!;
    expect(caption.dataset.idx).toBe('5');
    expect(caption.querySelector('.player-ttl')!.textContent).toBe(' שִׁבְעָה ');
    expect(caption.querySelector('.player-tll')!.textContent).toBe('shivah');
    expect(texts('.player-line:nth-of-type(1) div.player-tr > span')).toEqual(['Blessed', 'are You']);
  });

  test('a word whose part has index -1 shares the previous segment, which then marks two words', async () => {
    const shared = line(
      4,
      'Today is sixteen',
      [word('הַיּוֹם', 'hayom', [[0, 'Today']]), word('שִׁשָּׁה', 'shishah', [[6, 'is sixteen']]), word('עָשָׂר', 'asar', [[-1, 'ten']])],
      version,
    );
    trainer.layOut(blessing, shared);
    simulatedClock.advance(1);
    const segment = [...content.querySelectorAll('span.player-tr')].find((span) => span.textContent === 'is sixteen')!;
    expect(segment.classList.contains('player-word5')).toBe(true);
    expect(segment.classList.contains('player-word6')).toBe(true);
  });

  test('several rebuilds fired together leave one recording and one layout', async () => {
    trainer.layOut(blessing, dayLine);
    trainer.layOut(blessing, dayLine);
    simulatedClock.advance(1);
    await flushMicrotasks();
    expect(content.querySelectorAll('audio')).toHaveLength(1);
    expect(content.querySelectorAll('.player-line')).toHaveLength(2);
    expect(simulatedAudio.players.filter((player) => !player.isDisposed())).toHaveLength(1);
  });
});

describe('playback', () => {
  test('play before any word was highlighted starts at word 0 and highlights word by word', async () => {
    const player = await built();
    trainer.play();
    await flushMicrotasks();
    expect(player.seeks).toEqual([0]);
    expect(trainer.playingWord()).toBe(0);
    player.advanceTo(1.05);
    expect(trainer.playingWord()).toBe(1);
    expect(selectedWords().every((name) => name.includes('player-word1'))).toBe(true);
    expect(content.querySelector('.player-line div.player-tl')!.classList.contains('player-selected')).toBe(true);
    expect(events).toContain('start.Trainer');
  });

  test('a tapped word plays alone and pauses 0.073 s before the next cue, keeping its highlight', async () => {
    const player = await built();
    content.querySelector<HTMLElement>('span.player-word5 .player-ttl')!.click();
    await flushMicrotasks();
    expect(player.seeks).toEqual([5]);
    player.advanceTo(6.5, 0.01);
    await flushMicrotasks();
    expect(player.isPlaying()).toBe(false);
    expect(player.position()).toBeGreaterThanOrEqual(5.92);
    expect(player.position()).toBeLessThan(5.94);
    expect(trainer.playingWord()).toBe(5);
    expect(player.seeks).toEqual([5]);
  });

  test('a tap on a gap plays word 0 alone', async () => {
    const player = await built();
    [...content.querySelectorAll<HTMLElement>('span.player-tr')].find((span) => span.textContent === ',')!.click();
    await flushMicrotasks();
    expect(player.seeks).toEqual([0]);
    player.advanceTo(2, 0.01);
    await flushMicrotasks();
    expect(player.isPlaying()).toBe(false);
    expect(trainer.playingWord()).toBe(0);
  });

  test('the last word tapped alone plays to the end, and the pause at the end returns to 0', async () => {
    simulatedAudio.duration = 9;
    const player = await built();
    trainer.play(8);
    await flushMicrotasks();
    player.advanceTo(20);
    await flushMicrotasks();
    expect(player.seeks).toEqual([8, 0]);
    expect(events.filter((name) => name === 'stop.Trainer').length).toBeGreaterThanOrEqual(2);
  });

  test('continuous play jumps from the blessing over unshown words to the day line, then returns to 0', async () => {
    // Word 3 (between the lines) and word 9 (after the day line) are not shown.
    const longer = recording([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    trainer.layOut(line(0, 'Blessed are You', blessingWords, longer), line(4, 'Today is seven days, which is one week', dayWords, longer));
    simulatedClock.advance(1);
    await flushMicrotasks();
    const player = simulatedAudio.lastPlayer()!;
    trainer.play();
    await flushMicrotasks();
    player.advanceTo(3.05);
    await flushMicrotasks();
    expect(player.seeks).toEqual([0, 4]);
    await flushMicrotasks();
    expect(trainer.playingWord()).toBe(4);
    player.advanceTo(9.05);
    await flushMicrotasks();
    expect(player.seeks).toEqual([0, 4, 0]);
    await flushMicrotasks();
    expect(trainer.playingWord()).toBe(0);
  });

  test('a position the old recording reports during the rebuild delay is forgotten: play then starts at word 0', async () => {
    const old = await built();
    trainer.play();
    await flushMicrotasks();
    trainer.layOut(blessing, dayLine);
    old.reportPosition(5.5);
    simulatedClock.advance(1);
    await flushMicrotasks();
    expect(trainer.playingWord()).toBeUndefined();
    const player = simulatedAudio.lastPlayer()!;
    trainer.play();
    await flushMicrotasks();
    expect(player.seeks).toEqual([0]);
  });

  test('a refused start fires isError.Trainer', async () => {
    const player = await built();
    player.refusePlay = true;
    trainer.play();
    await flushMicrotasks();
    expect(events).toContain('isError.Trainer');
  });

  test('before the recording is built, play only moves the highlight', () => {
    trainer.layOut(blessing, dayLine);
    trainer.play(3);
    expect(trainer.playingWord()).toBe(3);
  });

  test('remove stops and empties the content area', async () => {
    const player = await built();
    events = [];
    trainer.remove();
    expect(events).toEqual(['stop.Trainer']);
    expect(content.childElementCount).toBe(0);
    expect(player.isDisposed()).toBe(true);
  });
});

describe('cue points', () => {
  test.each([
    [0, 0],
    [0.99, 0],
    [1, 1],
    [7.5, 7],
    [8, 8],
    [100, 8],
  ])('position %d s lies in word %d', (seconds, word) => {
    expect(wordAt(version.CuePoints, seconds)).toBe(word);
  });

  test('_time gives the word start and the next start, undefined past the end', async () => {
    await built();
    expect(trainer._time(3)).toEqual([3, 4]);
    expect(trainer._time('8')).toEqual([8, undefined]);
    expect(trainer._time(9)).toEqual([undefined, undefined]);
  });
});
