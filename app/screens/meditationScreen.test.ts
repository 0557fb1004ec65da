import { beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../core/eventBus';
import { setKey } from '../core/store';
import { setCountChecked } from '../counting/countLog';
import { simulatedClock } from '../platform/clock/simulated';
import { markTopLink, navigate, resetScreens, screenElement } from '../platform/page/index';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';
import { ROOT_ARTICLE_IDS, type ArticleNode, type ContentPackage } from '../content/contentPackage';
import { pageUpdateInsight, registerInsightScreen, selectInsight } from './insightScreen';
import {
  meditationDayView,
  meditationShareText,
  openMeditation,
  pageUpdateMeditation,
  registerMeditationScreen,
  resetMeditationState,
} from './meditationScreen';
import { loadedPackager, preparePackagerDevice } from '../testing/packagerDevice';
import { makeFixturePackage } from '../testing/fixturePackage';
import { packager } from '../content/packager';
import * as share from './deviceShare';
import { bindArticleLinks } from './articleLinks';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';

function article(Id: number, Title: string, Body: string, extra: Partial<ArticleNode> = {}): ArticleNode {
  return { Id, Title, Body, Icon: null, AuthorName: null, AuthorLink: null, Articles: null, LastUpdated: null, ...extra };
}

/** The fixture package with `meditations` meditations (ids 1000 + day) and three insights. */
function packageWith(meditations: number): ContentPackage {
  const document = makeFixturePackage();
  const root = document.Articles;
  root.Articles = [
    article(ROOT_ARTICLE_IDS.meditations, 'Meditations', '', {
      Body: null,
      Articles: Array.from({ length: meditations }, (_, index) =>
        article(1001 + index, `Meditation ${index + 1}`, `<p>Text of day ${index + 1}</p>`),
      ),
    }),
    article(ROOT_ARTICLE_IDS.insights, 'Omer Insights', '', {
      Body: null,
      Articles: [
        article(3001, 'Counting with intent', '<p>First insight</p>', {
          AuthorName: 'R. Author',
          AuthorLink: 'https://example.org/author',
        }),
        article(3002, 'A quiet step', '<p>Second insight</p>'),
        article(3003, 'Week by week', '<p>Third insight</p>', { AuthorName: 'Another', AuthorLink: 'https://example.org/another' }),
      ],
    }),
  ];
  return document;
}

const page = () => screenElement('pageSingleDay2')!;
const shown = (selector: string) => !page().querySelector<HTMLElement>(selector)!.hidden;
const text = (selector: string, root: HTMLElement = page()) => root.querySelector(selector)!.textContent;

async function setUp(meditations = 49): Promise<void> {
  const device = await preparePackagerDevice();
  document.body.innerHTML = '<main id="pages"></main>';
  resetScreens();
  resetMeditationState();
  setKey('times', makeCalendar({ firstDate: '2026-04-03' }));
  await loadedPackager(device, packageWith(meditations));
  registerMeditationScreen();
  registerInsightScreen();
}

describe('meditation screen', () => {
  beforeEach(async () => {
    await setUp();
    simulatedClock.set(localInstant('2026-04-14', '12:00'));
  });

  test('opens on the day to count with its name, number, attribute, picture and text', () => {
    pageUpdateMeditation();
    expect(text('.meditation__back-bar .api-times-day-name')).toBe('Day 12');
    expect(text('.api-times-day')).toBe('12');
    expect(text('.api-times-attribute')).toBe('Hod of Gevurah');
    expect(text('.meditation__text')).toBe('Text of day 12');
    expect(text('.meditation__caption')).toBe('Meditation 12');
    expect(page().querySelector<HTMLElement>('.meditation__picture')!.style.backgroundImage).toContain('assets/meditations12.jpg');
    expect(shown('.js-meditation-today')).toBe(false);
  });

  test.each([
    [1, false, true],
    [2, true, true],
    [49, true, false],
  ])('day %d shows Previous %s and Next %s', (day, previous, next) => {
    pageUpdateMeditation(day);
    expect(shown('.js-meditation-previous')).toBe(previous);
    expect(shown('.js-meditation-next')).toBe(next);
    expect(shown('.js-meditation-today')).toBe(true);
  });

  test('the links step a day and Back to Today returns to the day to count', () => {
    pageUpdateMeditation();
    page().querySelector<HTMLElement>('.js-meditation-next')!.click();
    expect(text('.api-times-day')).toBe('13');
    page().querySelector<HTMLElement>('.js-meditation-previous')!.click();
    page().querySelector<HTMLElement>('.js-meditation-previous')!.click();
    expect(text('.api-times-day')).toBe('11');
    page().querySelector<HTMLElement>('.js-meditation-today')!.click();
    expect(text('.api-times-day')).toBe('12');
    expect(shown('.js-meditation-today')).toBe(false);
  });

  test('"Learn more" of day 12 opens day 12 with Back to Today, and the back bar only', () => {
    simulatedClock.set(localInstant('2026-04-20', '12:00'));
    openMeditation(12);
    expect(text('.api-times-day')).toBe('12');
    expect(shown('.js-meditation-today')).toBe(true);
    expect(page().querySelector<HTMLElement>('.meditation__menu-bar')!.hidden).toBe(true);
  });

  test('opened from the side menu it shows the menu bar, on the day to count', () => {
    markTopLink('pageSingleDay2');
    navigate('pageSingleDay2');
    expect(page().querySelector<HTMLElement>('.meditation__menu-bar')!.hidden).toBe(false);
    expect(text('.api-times-day')).toBe('12');
  });

  test('the share text speaks of the day shown and links its meditation', () => {
    const deviceShare = vi.spyOn(share, 'deviceShare').mockResolvedValue();
    pageUpdateMeditation(5);
    page().querySelector<HTMLElement>('.js-meditation-share')!.click();
    const { text: message, link } = meditationShareText();
    expect(message.startsWith('Meditation for Day 5 of the Omer\n')).toBe(true);
    expect(message.endsWith('\n\nSent via Dorvani Lumaro App')).toBe(true);
    expect(link.endsWith('/1005?sc=a360')).toBe(true);
    expect(deviceShare).toHaveBeenCalledWith(message, link, { via: 'facebook' });
  });

  test('between sunset and nightfall with the previous day unmarked it shows that day, then the new day once marked', () => {
    simulatedClock.set(localInstant('2026-04-14', '19:45'));
    pageUpdateMeditation();
    expect(text('.api-times-day')).toBe('12');
    setCountChecked(12);
    bus.fire('changed.Times', [], page());
    expect(text('.api-times-day')).toBe('13');
  });
});

describe('missing articles', () => {
  test('a day without its meditation shows the day and a short notice, not the last one shown', async () => {
    await setUp(2);
    pageUpdateMeditation(2);
    pageUpdateMeditation(3);
    expect(text('.api-times-day')).toBe('3');
    expect(text('.meditation__text')).toBe('The meditation for this day is not available.');
  });
});

describe('insight screen', () => {
  beforeEach(() => setUp());

  test('shows the chosen insight with its author link, and hides the link for an insight without one', () => {
    const insight = screenElement('pageExternalLink2')!;
    const author = insight.querySelector<HTMLAnchorElement>('.insight__author-link')!;
    selectInsight(0);
    navigate('pageExternalLink2');
    expect(text('.insight__title', insight)).toBe('Counting with intent');
    expect(author.hidden).toBe(false);
    expect(author.textContent).toBe('R. Author');
    expect(author.getAttribute('href')).toBe('https://example.org/author');
    selectInsight(1);
    pageUpdateInsight();
    expect(text('.insight__text', insight)).toBe('Second insight');
    expect(author.hidden).toBe(true);
    selectInsight(2);
    pageUpdateInsight();
    expect(author.hidden).toBe(false);
    const unbind = bindArticleLinks();
    author.click();
    unbind();
    expect(simulatedLifecycle.openedLinks).toEqual(['https://example.org/another']);
    selectInsight(7);
    pageUpdateInsight();
    expect(text('.insight__text', insight)).toBe('This insight is not available.');
  });

  test('a package without the insights collection shows the notice, not the insight shown before', () => {
    const insight = screenElement('pageExternalLink2')!;
    selectInsight(0);
    pageUpdateInsight();
    const root = packager()!.article()!;
    root.Articles = root.Articles!.filter((child) => child.Title !== 'Omer Insights');
    pageUpdateInsight();
    expect(text('.insight__title', insight)).toBe('Omer Insights');
    expect(text('.insight__text', insight)).toBe('This insight is not available.');
    expect(insight.querySelector<HTMLElement>('.insight__author-link')!.hidden).toBe(true);
  });
});

test.each([
  ['a day asked for', 12, { day: 12, offersToday: true, previous: 11, next: 13 }],
  ['none asked: the day to count', undefined, { day: 20, offersToday: false, previous: 19, next: 21 }],
  ['0 asked: the day to count', 0, { day: 20, offersToday: false, previous: 19, next: 21 }],
  ['the first day', 1, { day: 1, offersToday: true, previous: undefined, next: 2 }],
  ['the last day', 49, { day: 49, offersToday: true, previous: 48, next: undefined }],
])('the meditation’s day for %s', (_case, asked, expected) => {
  const view = meditationDayView(makeCalendar(), asked, () => 20);
  expect({ day: view?.record.Day, offersToday: view?.offersToday, previous: view?.previous, next: view?.next }).toEqual(expected);
});

test('the meditation’s day is none beyond the calendar, without one, or without a day to count', () => {
  expect(meditationDayView(makeCalendar({ dates: 10 }), 12, () => 20)).toBeUndefined();
  expect(meditationDayView(null, 12, () => 20)).toBeUndefined();
  expect(meditationDayView(makeCalendar(), undefined, () => undefined)).toBeUndefined();
});
