import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import type { ContentPackage, ReaderLine } from '../content/contentPackage';
import type { Packager } from '../content/packager';
import { loadedPackager, preparePackagerDevice } from '../testing/packagerDevice';
import { simulatedAudio, type SimulatedPlayer } from '../platform/audio/simulated';
import { flushMicrotasks, simulatedClock } from '../platform/clock/simulated';
import { Trainer } from './trainer';

// The trainer over the reader text and cue points the app ships with.
const shipped = JSON.parse(readFileSync('app/assets/packager_en.json', 'utf8')) as ContentPackage;

let reader: Packager;
let content: HTMLElement;
let trainer: Trainer;

beforeAll(async () => {
  const device = await preparePackagerDevice();
  reader = await loadedPackager(device, structuredClone(shipped));
});

beforeEach(() => {
  bus.clear();
  content = document.createElement('div');
  content.className = 'player-hebrew player-transliteration player-translation';
  document.body.replaceChildren(content);
  trainer = new Trainer(content, (path) => `assets/${path.split('/').slice(-2).join('')}`);
});

async function show(day: number, version = 0, rite?: string): Promise<{ player: SimulatedPlayer; blessing: ReaderLine; line: ReaderLine }> {
  const blessing = reader.readerLine(0, version, rite)!;
  const line = reader.readerLine(day, version, rite)!;
  trainer.layOut(blessing, line);
  simulatedClock.advance(1);
  await flushMicrotasks();
  return { player: simulatedAudio.lastPlayer()!, blessing, line };
}

const translationRow = (position: number) =>
  [...content.querySelectorAll('.player-line')[position].querySelector('div.player-tr')!.children] as HTMLElement[];

describe('layout of the shipped lines', () => {
  test('day 7 follows the translation order, with the comma as a gap', async () => {
    await show(7);
    expect(translationRow(1).map((span) => span.textContent)).toEqual([
      'Today',
      'is seven',
      'days',
      ',',
      'which is',
      'one',
      'week',
      'of the Omer',
    ]);
    expect(translationRow(1)[3].dataset.idx).toBeUndefined();
  });

  test('day 16 highlights "is sixteen" for either of its two words', async () => {
    const { line } = await show(16);
    const segment = translationRow(1).find((span) => span.textContent === 'is sixteen')!;
    const words = [...segment.classList].filter((name) => /^player-word\d+$/.test(name));
    expect(words).toHaveLength(2);
    for (const name of words) {
      const word = Number(name.slice('player-word'.length));
      expect(word).toBeGreaterThanOrEqual(line.Index);
      expect(content.querySelector(`span.player-tl.${name}`)).not.toBeNull();
    }
  });
});

describe('the Ashkenaz wording', () => {
  test('day 33 ends "ba\'omer", captioned "in the Omer", and plays the Ashkenaz recording of the same voice', async () => {
    const ari = await show(33, 0, 'ari');
    const ariSource = ari.player.source;
    const { player, line } = await show(33, 0, 'ashkenaz');
    const last = line.Index + line.Nodes!.length - 1;
    expect(content.querySelector(`span.player-tl.player-word${last} .player-ttl`)?.textContent?.trim()).toBe('בָּעֹמֶר');
    expect(content.querySelector(`span.player-tl.player-word${last} .player-tll`)?.textContent).toBe("ba'omer");
    expect(translationRow(1).at(-1)!.textContent).toBe('in the Omer');
    expect(line.Version!.Title).toBe('Dorvani');
    expect([player.source, ariSource]).toEqual([
      'assets/recordingssefirat-haomer-ashkenaz-dorvani.mp3',
      'assets/recordingssefirat-haomer-dorvani.mp3',
    ]);
    expect(line.Version!.CuePoints).toHaveLength(446);
  });
});

describe('playing the shipped recording', () => {
  test('play from word 0 runs through the blessing, jumps to the day line and returns to 0 after it', async () => {
    const { player, blessing, line } = await show(12);
    const cues = line.Version!.CuePoints;
    const blessingEnd = blessing.Index + blessing.Nodes!.length;
    trainer.play();
    await flushMicrotasks();
    expect(player.seeks).toEqual([0]);
    player.advanceTo(cues[blessingEnd] + 0.05, 0.05);
    await flushMicrotasks();
    expect(player.seeks).toEqual([0, cues[line.Index]]);
    await flushMicrotasks();
    expect(trainer.playingWord()).toBe(line.Index);
    player.advanceTo(cues[line.Index + line.Nodes!.length] + 0.05, 0.05);
    await flushMicrotasks();
    expect(player.seeks.at(-1)).toBe(0);
  });

  test('a tapped word of the day line plays alone and ends 0.073 s before the next cue', async () => {
    const { player, line } = await show(30);
    const word = line.Index + 2;
    const cues = line.Version!.CuePoints;
    content.querySelector<HTMLElement>(`span.player-tl.player-word${word}`)!.click();
    await flushMicrotasks();
    player.advanceTo(cues[word + 1] + 0.5, 0.005);
    await flushMicrotasks();
    expect(player.isPlaying()).toBe(false);
    expect(player.position()).toBeCloseTo(cues[word + 1] - 0.073, 2);
    expect(trainer.playingWord()).toBe(word);
  });

  test('the last word of day 49 plays to the end of the recording, then returns to 0', async () => {
    const { line } = await show(49);
    const last = line.Index + line.Nodes!.length - 1;
    const cues = line.Version!.CuePoints;
    expect(last).toBe(cues.length - 1);
    simulatedAudio.players.at(-1)!.dispose();
    simulatedAudio.duration = cues[last] + 1;
    const { player } = await show(49);
    trainer.play(last);
    await flushMicrotasks();
    player.advanceTo(cues[last] + 5);
    await flushMicrotasks();
    expect(player.seeks).toEqual([cues[last], 0]);
  });

  test('the Sefard version plays the second recording with its own cue points', async () => {
    const dorvani = await show(7, 0);
    // The reader hands out its own line node, so keep what the first version had.
    const dorvaniCues = dorvani.line.Version!.CuePoints;
    const sefard = await show(7, 1);
    expect(sefard.line.Version!.Title).toBe('Sefard');
    expect(sefard.player.source).not.toBe(dorvani.player.source);
    expect(sefard.line.Version!.CuePoints).not.toEqual(dorvaniCues);
    expect(content.querySelector('.player-selected')).toBeNull();
  });
});
