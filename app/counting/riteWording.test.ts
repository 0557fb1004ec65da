// @vitest-environment jsdom
// The count's last word in each rite, end to end: the calendar service's day records on the
// prayer screen, and the shipped reader's text and the trainer's caption.
import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import type { ContentPackage } from '../content/contentPackage';
import { parseAppConfig, setAppConfig } from '../core/config';
import { bus } from '../core/eventBus';
import { simulatedClock, flushMicrotasks } from '../platform/clock/simulated';
import { startScreens } from '../platform/page';
import { registerAppShell } from '../screens/app';
import { loadedPackager, preparePackagerDevice } from '../testing/packagerDevice';
import { realCalendar } from '../testing/realCalendar';
import { createScreenPackager } from '../testing/screenSetup';
import { prepareSeasonDevice } from '../testing/seasonDevice';
import { Trainer } from '../screens/trainer';
import { registerPrayerScreen } from '../screens/prayerScreen';
import { PRAYER_ARTICLES } from '../screens/prayerView';

const shipped = JSON.parse(readFileSync('app/assets/packager_en.json', 'utf8')) as ContentPackage;
const calendar = realCalendar('Brooklyn', '2027-01-01');
/** The date whose daytime belongs to count `day`. */
const dateOf = (day: number) => Object.keys(calendar.Days).find((date) => calendar.Days[date].Morning.Day === day)!;

const PRAYERS: Record<number, string> = {
  [PRAYER_ARTICLES.hebrew]: '<div><p class="sefira"><img src="<<PrayerImageUrl>>"></p></div>',
  [PRAYER_ARTICLES.translation]: '<div><p class="sefira js-count"><<PrayerCountText>></p></div>',
};

async function prayerScreenCount(day: number, rite: string, language: string): Promise<HTMLElement> {
  await prepareSeasonDevice(`${dateOf(day)} 12:00`, {}, { times: structuredClone(calendar), prayerNusach: rite, prayerLanguage: language });
  document.body.innerHTML = '<nav id="sidenav"></nav><main id="pages"></main><div id="modals"></div><div id="modal-overlay" hidden></div>';
  setAppConfig(parseAppConfig(metaJson));
  const content = createScreenPackager();
  vi.spyOn(content, 'article').mockImplementation((key) =>
    key && PRAYERS[Number(key)] !== undefined
      ? ({ Title: String(key), Body: PRAYERS[Number(key)] } as never)
      : ({ Title: 'root' } as never),
  );
  registerAppShell();
  registerPrayerScreen();
  startScreens('pagePrayer');
  bus.fire('available.Calendar');
  return document.querySelector<HTMLElement>('#pagePrayer .prayer-text .sefira')!;
}

async function trainerCount(
  day: number,
  rite: string,
): Promise<{ hebrew: string; transliteration: string; caption: string; file: string }> {
  const reader = await loadedPackager(await preparePackagerDevice(), structuredClone(shipped));
  const content = document.createElement('div');
  document.body.replaceChildren(content);
  const blessing = reader.readerLine(0, 0, rite)!;
  const line = reader.readerLine(day, 0, rite)!;
  new Trainer(content, (path) => path).layOut(blessing, line);
  simulatedClock.advance(1);
  await flushMicrotasks();
  const last = line.Index + line.Nodes!.length - 1;
  const word = content.querySelector(`span.player-tl.player-word${last}`)!;
  const captions = [...content.querySelectorAll('.player-line')[1].querySelector('div.player-tr')!.children];
  return {
    hebrew: word.querySelector('.player-ttl')!.textContent.trim(),
    transliteration: word.querySelector('.player-tll')!.textContent,
    caption: captions.at(-1)!.textContent,
    file: line.Version!.FilePath.split('/').pop()!,
  };
}

const RITES = [
  ['ari', 'לָעֹמֶר', "la'omer", 'of the Omer', 'days', 'sefirat-haomer-dorvani.mp3'],
  ['ashkenaz', 'בָּעֹמֶר', "ba'omer", 'in the Omer', 'days-ashkenaz', 'sefirat-haomer-ashkenaz-dorvani.mp3'],
] as const;

describe.each(RITES)('the %s rite ends the count with %s', (rite, hebrew, transliteration, english, folder, recording) => {
  test.each([1, 7, 33, 49])('day %i: the prayer screen, the reader and the trainer', async (day) => {
    const picture = (await prayerScreenCount(day, rite, 'hebrew')).querySelector('img')!;
    expect(picture.getAttribute('alt')!.split(' ').at(-1)).toBe(hebrew);
    expect(picture.getAttribute('src')).toMatch(new RegExp(`/${folder}${day}\\.gif$`));
    expect((await prayerScreenCount(day, rite, 'translation')).textContent).toMatch(new RegExp(`${english}\\.$`));

    expect(await trainerCount(day, rite)).toEqual({ hebrew, transliteration, caption: english, file: recording });
  });
});
