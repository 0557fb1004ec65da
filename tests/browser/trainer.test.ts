import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, setUpStage, shoot, startApp, waitForDialog, type Stage } from './appUnderTest';

// After nightfall on 10 April 2026 in Brooklyn the day to count is day 9.
let stage: Stage;
beforeAll(async () => {
  stage = await setUpStage();
});
afterAll(async () => {
  await stage?.close();
});

interface Sample {
  position: number;
  selected: number | undefined;
}

test('the trainer plays the shipped recording and the highlight follows the cue points word by word', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00');
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await page.click('#sidenav a[href="#pageTrainer"]');
  await page.waitForSelector('#pageTrainer:not([hidden]) .player-line');
  const cues: number[] = await page.evaluate(async () => {
    const document = await (await fetch('assets/packager_en.json')).json();
    return document.ReaderData.Nodes[0].Versions[0].CuePoints;
  });
  const firstDayWord = await page.$eval('#pageTrainer .player-line:nth-of-type(2) span.player-tl', (span) =>
    Number((span as HTMLElement).dataset.idx),
  );
  await page.$eval('#pageTrainer audio', (audio) => {
    (audio as HTMLAudioElement).muted = true;
  });
  await page.click('#pageTrainer .trainer__play');
  await page.waitForSelector('#pageTrainer .trainer__pause.is-active');

  const samples: Sample[] = [];
  for (let i = 0; i < 60; i++) {
    samples.push(
      await page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('#pageTrainer audio')!;
        const selected = document.querySelector<HTMLElement>('#pageTrainer span.player-tl.player-selected');
        return { position: audio.currentTime, selected: selected ? Number(selected.dataset.idx) : undefined };
      }),
    );
    if (i === 20) await shoot(page, 'trainer-playing');
    await page.waitForTimeout(100);
  }

  const wordAt = (seconds: number) => {
    let word = 0;
    while (word + 1 < cues.length && cues[word + 1] <= seconds) word++;
    return word;
  };
  const playing = samples.filter((sample) => sample.position > 0 && sample.selected !== undefined);
  expect(playing.length).toBeGreaterThan(20);
  // The highlighted word is the one the recording is in, give or take the report interval.
  const inStep = playing.filter((sample) => Math.abs(wordAt(sample.position) - sample.selected!) <= 1);
  expect(inStep.length / playing.length).toBeGreaterThan(0.9);
  // It moves forward through several words of the blessing.
  const words = [...new Set(playing.map((sample) => sample.selected!))];
  expect(words.length).toBeGreaterThan(4);
  expect(words.every((word, index) => index === 0 || word > words[index - 1] || word === firstDayWord)).toBe(true);

  expect(await page.isVisible('#pageTrainer .player-ttl')).toBe(true);
  expect(await page.isVisible('#pageTrainer .player-tll')).toBe(true);
  expect(await page.isVisible('#pageTrainer .player-trl')).toBe(true);
  await context.close();
});

test('a first launch fetches no recording; opening the trainer fetches the recording of the version shown', async () => {
  const { context, page } = await openPhone(stage, '2026-04-10T21:00');
  const recordings: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) recordings.push(new URL(request.url()).pathname);
  });
  await startApp(page, stage.server.url + '/');
  await waitForDialog(page, 'modal-welcome');
  await page.click('#modal-welcome .js-welcome-ok');
  await page.waitForSelector('#sidenav.is-open');
  await page.waitForTimeout(1_500);
  expect(recordings).toEqual([]);
  expect(await page.$eval('#pageTrainer audio', (audio) => (audio as HTMLAudioElement).preload)).toBe('none');

  await page.click('#sidenav a[href="#pageTrainer"]');
  await page.waitForSelector('#pageTrainer:not([hidden]) .player-line');
  await expect.poll(() => recordings.length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The default rite is the Ari's, the package's own wording and recordings.
  expect(new Set(recordings)).toEqual(new Set(['/assets/recordingssefirat-haomer-dorvani.mp3']));
  await context.close();
});
