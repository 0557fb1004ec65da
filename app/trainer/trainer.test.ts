import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { flushMicrotasks, simulatedClock } from '../platform/clock/simulated';
import { simulatedAudio, type SimulatedPlayer } from '../platform/audio/simulated';
import type { ReaderLine, ReaderVersion } from './readerLine';
import { Trainer, wordAt } from './trainer';

// Blessing of three words (0-2), a one-word "day 1" line (3) and a day-7-like line (4-8)
// whose Hebrew order ("seven days which-are one week") differs from the translation's.
const version: ReaderVersion = {
  Title: 'Dorvani',
  FilePath: 'https://example.org/media/audio/reader.mp3',
  CuePoints: [0, 1, 2, 3, 4, 5, 6, 7, 8],
};
const blessing: ReaderLine = {
  Index: 0,
  Title: 'Bracha',
  Translation: 'Blessed are You',
  Version: version,
  Nodes: [
    { Title: 'בָּרוּךְ', Transliteration: 'Baruch', Translation: 'Blessed', Nodes: [{ Index: 0, Translation: 'Blessed' }] },
    { Title: 'אַתָּה', Transliteration: 'atah', Translation: 'are You', Nodes: [{ Index: 8, Translation: 'are You' }] },
    { Title: 'ה׳', Transliteration: 'Adonai', Translation: null, Nodes: null },
  ],
};
const dayLine: ReaderLine = {
  Index: 4,
  Title: 'Day 7',
  Translation: 'Today is seven days, which is one week',
  Version: version,
  Nodes: [
    { Title: 'הַיּוֹם', Transliteration: 'hayom', Translation: 'Today', Nodes: [{ Index: 0, Translation: 'Today' }] },
    { Title: 'שִׁבְעָה', Transliteration: 'shivah', Translation: 'is seven', Nodes: [{ Index: 6, Translation: 'is seven' }] },
    { Title: 'יָמִים', Transliteration: 'yamim', Translation: 'days|which is', Nodes: [{ Index: 15, Translation: 'days' }, { Index: 21, Translation: 'which is' }] },
    { Title: 'שָׁבוּעַ', Transliteration: 'shavua', Translation: 'week', Nodes: [{ Index: 34, Translation: 'week' }] },
    { Title: 'אֶחָד', Transliteration: 'echad', Translation: 'one', Nodes: [{ Index: 30, Translation: 'one' }] },
  ],
};

let content: HTMLElement;
let trainer: Trainer;
let events: string[];
const record = (name: string) => () => events.push(name);
const names = ['start.Trainer', 'stop.Trainer', 'isError.Trainer', 'isLoading.Trainer', 'isReady.Trainer'];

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
  trainer.Init(blessing, dayLine);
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
    const dayRow = rows[1]!.querySelector('div.player-tr')!;
    expect([...dayRow.children].map((span) => span.textContent)).toEqual(['Today', 'is seven', 'days', ',', 'which is', 'one', 'week']);
    const gap = dayRow.children[3] as HTMLElement;
    expect(gap.dataset.idx).toBeUndefined();
    expect(gap.className).toBe('player-tr');
    expect(dayRow.children[4]!.className).toContain('player-word6');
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
    const shared: ReaderLine = {
      ...dayLine,
      Translation: 'Today is sixteen',
      Nodes: [
        { Title: 'הַיּוֹם', Transliteration: 'hayom', Translation: 'Today', Nodes: [{ Index: 0, Translation: 'Today' }] },
        { Title: 'שִׁשָּׁה', Transliteration: 'shishah', Translation: 'is sixteen', Nodes: [{ Index: 6, Translation: 'is sixteen' }] },
        { Title: 'עָשָׂר', Transliteration: 'asar', Translation: 'ten', Nodes: [{ Index: -1, Translation: 'ten' }] },
      ],
    };
    trainer.Init(blessing, shared);
    simulatedClock.advance(1);
    const segment = [...content.querySelectorAll('span.player-tr')].find((span) => span.textContent === 'is sixteen')!;
    expect(segment.classList.contains('player-word5')).toBe(true);
    expect(segment.classList.contains('player-word6')).toBe(true);
  });

  test('several rebuilds fired together leave one recording and one layout', async () => {
    trainer.Init(blessing, dayLine);
    trainer.Init(blessing, dayLine);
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
    trainer.Play();
    await flushMicrotasks();
    expect(player.seeks).toEqual([0]);
    expect(trainer.Idx()).toBe(0);
    player.advanceTo(1.05);
    expect(trainer.Idx()).toBe(1);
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
    expect(trainer.Idx()).toBe(5);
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
    expect(trainer.Idx()).toBe(0);
  });

  test('the last word tapped alone plays to the end, and the pause at the end returns to 0', async () => {
    simulatedAudio.duration = 9;
    const player = await built();
    trainer.Play(8);
    await flushMicrotasks();
    player.advanceTo(20);
    await flushMicrotasks();
    expect(player.seeks).toEqual([8, 0]);
    expect(events.filter((name) => name === 'stop.Trainer').length).toBeGreaterThanOrEqual(2);
  });

  test('continuous play jumps from the blessing over unshown words to the day line, then returns to 0', async () => {
    // Word 3 (between the lines) and word 9 (after the day line) are not shown.
    const longer = { ...version, CuePoints: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] };
    const gapped = { ...dayLine, Index: 4, Version: longer };
    trainer.Init({ ...blessing, Version: longer }, gapped);
    simulatedClock.advance(1);
    await flushMicrotasks();
    const player = simulatedAudio.lastPlayer()!;
    trainer.Play();
    await flushMicrotasks();
    player.advanceTo(3.05);
    await flushMicrotasks();
    expect(player.seeks).toEqual([0, 4]);
    await flushMicrotasks();
    expect(trainer.Idx()).toBe(4);
    player.advanceTo(9.05);
    await flushMicrotasks();
    expect(player.seeks).toEqual([0, 4, 0]);
    await flushMicrotasks();
    expect(trainer.Idx()).toBe(0);
  });

  test('a refused start fires isError.Trainer', async () => {
    const player = await built();
    player.refusePlay = true;
    trainer.Play();
    await flushMicrotasks();
    expect(events).toContain('isError.Trainer');
  });

  test('before the recording is built, play only moves the highlight', () => {
    trainer.Init(blessing, dayLine);
    trainer.Play(3);
    expect(trainer.Idx()).toBe(3);
  });

  test('remove stops and empties the content area', async () => {
    const player = await built();
    events = [];
    trainer.Remove();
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
