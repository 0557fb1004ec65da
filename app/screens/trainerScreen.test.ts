import { beforeEach, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setKey } from '../core/store';
import { simulatedAudio } from '../platform/audio/simulated';
import { flushMicrotasks, simulatedClock } from '../platform/clock/simulated';
import { navigate, resetScreens } from '../platform/page/index';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';
import { makeFixturePackage } from '../testing/fixturePackage';
import { loadedPackager, preparePackagerDevice } from '../testing/packagerDevice';
import { App } from './app';
import { currentTrainer, registerTrainer, registerTrainerScreen } from './trainerScreen';

const content = () => document.querySelector<HTMLElement>('#pageTrainer .trainer__content')!;
const button = (name: string) => document.querySelector<HTMLElement>(`#pageTrainer .trainer__${name}`)!;

/** The fixture package with a second reader node in the Ashkenaz wording and recordings of its own. */
function withAshkenazReader(): ReturnType<typeof makeFixturePackage> {
  const document = makeFixturePackage();
  const ashkenaz = structuredClone(document.ReaderData.Nodes[0]);
  ashkenaz.GroupLabel = 'ashkenaz';
  for (const version of ashkenaz.Versions!) version.FilePath = version.FilePath.replace('/audio/', '/audio-ashkenaz/');
  document.ReaderData.Nodes.push(ashkenaz);
  return document;
}

let device: Awaited<ReturnType<typeof preparePackagerDevice>>;

beforeEach(async () => {
  device = await preparePackagerDevice();
  document.body.innerHTML = '<main id="pages"></main>';
  resetScreens();
  App.reset();
  registerTrainer();
  registerTrainerScreen();
  // Day 2 of the fixture's three-line reader is counted on the evening of the first date.
  setKey('times', makeCalendar({ firstDate: '2026-04-03', dates: 2 }));
  simulatedClock.set(localInstant('2026-04-03', '21:00'));
  await loadedPackager(device, makeFixturePackage());
  simulatedClock.advance(1);
  await flushMicrotasks();
});

test('the package load creates the trainer with the blessing and the day to count, play button showing', () => {
  expect(currentTrainer()).toBeDefined();
  const lines = content().querySelectorAll('.player-line');
  expect(lines).toHaveLength(2);
  expect(lines[1].querySelector('span.player-tl .player-tll')!.textContent).toBe('Hayom');
  expect(content().querySelector('span.player-word5')).not.toBeNull();
  expect(simulatedAudio.lastPlayer()!.source).toBe('assets/audiodorvani.mp3');
  expect(button('play').classList.contains('is-active')).toBe(true);
});

test('switching the version to Sefard rebuilds with the second recording and nothing highlighted', async () => {
  const select = document.querySelector<HTMLSelectElement>('#version-select')!;
  select.value = '1';
  select.dispatchEvent(new Event('change'));
  simulatedClock.advance(1);
  await flushMicrotasks();
  expect(simulatedAudio.lastPlayer()!.source).toBe('assets/audiosefard.mp3');
  expect(content().querySelectorAll('audio')).toHaveLength(1);
  expect(content().querySelector('.player-selected')).toBeNull();
  expect(currentTrainer()!.playingWord()).toBeUndefined();
});

test('play and pause swap the visible button through the trainer events', async () => {
  button('play').click();
  await flushMicrotasks();
  expect(button('pause').classList.contains('is-active')).toBe(true);
  button('pause').click();
  await flushMicrotasks();
  expect(button('play').classList.contains('is-active')).toBe(true);
});

test('the display check boxes set the content classes', () => {
  const box = document.querySelector<HTMLInputElement>('#transliteration-checkbox')!;
  box.checked = false;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  expect(content().classList.contains('player-transliteration')).toBe(false);
  expect(content().classList.contains('player-hebrew')).toBe(true);
  expect(content().classList.contains('player-translation')).toBe(true);
});

test('an update of the day rebuilds the trainer, stopping what played', async () => {
  const first = simulatedAudio.lastPlayer()!;
  bus.fire('changed.Times');
  simulatedClock.advance(1);
  await flushMicrotasks();
  expect(first.isDisposed()).toBe(true);
  expect(simulatedAudio.lastPlayer()).not.toBe(first);
});

test('the trainer takes the reader of the stored rite, falling back to the first where the package has no other', async () => {
  // The fixture has one reader node: the Ashkenaz rite still gets a trainer.
  setKey('prayerNusach', 'ashkenaz');
  expect(simulatedAudio.lastPlayer()!.source).toBe('assets/audiodorvani.mp3');
  await loadedPackager(device, withAshkenazReader());
  simulatedClock.advance(1);
  await flushMicrotasks();
  expect(simulatedAudio.lastPlayer()!.source).toBe('assets/audio-ashkenazdorvani.mp3');

  // The rite is changed elsewhere; the trainer takes it up when shown next.
  setKey('prayerNusach', 'ari');
  navigate('pageTrainer');
  simulatedClock.advance(1);
  await flushMicrotasks();
  expect(simulatedAudio.lastPlayer()!.source).toBe('assets/audiodorvani.mp3');
});
