import { expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import { parseAppConfig, setAppConfig } from '../core/config';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { activeScreen } from '../platform/page/index';
import { bus } from '../core/eventBus';
import { lawsMarkup, lawsRelatedParagraph } from './articleScreens';
import { createScreenPackager, setUpScreens } from '../testing/screenSetup';
import { ROOT_ARTICLE_IDS } from '../content/contentPackage';

const ARTICLES: Record<number, unknown> = {
  [ROOT_ARTICLE_IDS.about]: {
    Title: 'About Lumaro App',
    Body: '<div><p>Version <<AppVersion>> for <<AppPlatform>>, <a href="http://127.0.0.1:8080/LumaroApp?sc=a<<AppEntityId>>">site</a></p><img src="https://127.0.0.1:8080/media/about/logo.png"></div>',
  },
  [ROOT_ARTICLE_IDS.laws]: {
    Title: 'Basic Laws of Counting the Omer',
    Body: `<div><p>Count at night. <a href="https://www.example.org/laws">More</a> <a href="${location.origin}/inside">inside</a></p>${lawsRelatedParagraph('http://127.0.0.1:8080')}</div>`,
  },
  [ROOT_ARTICLE_IDS.insights]: {
    Title: 'Omer Insights',
    Articles: [
      { Title: 'First <insight>', Icon: 'https://127.0.0.1:8080/media/icons/one.jpg' },
      { Title: 'Second', Icon: null },
    ],
  },
};

async function openWithPackage(): Promise<void> {
  await setUpScreens({ at: '2026-04-10 12:00', keys: { flagFirstLaunch: 1 } });
  setAppConfig(parseAppConfig(metaJson));
  const content = createScreenPackager();
  vi.spyOn(content, 'article').mockImplementation((key) => (key ? (ARTICLES[Number(key)] as never) : ({ Title: 'root' } as never)));
  bus.fire('isComplete.Packager');
}

test('About gets its version, platform and entity id, https links and local pictures', async () => {
  await openWithPackage();
  const about = document.querySelector('#pageAbout .article')!;
  expect(about.textContent).toContain('Version 2.0.7 (2021041601) for Android');
  expect(about.querySelector('a')!.getAttribute('href')).toBe('https://127.0.0.1:8080/LumaroApp?sc=a360');
  expect(about.querySelector('img')!.getAttribute('src')).toBe('assets/aboutlogo.png');
});

test('Laws lose their "Related:" paragraph; a link to another site opens the system browser, one into the app does nothing', async () => {
  await openWithPackage();
  const laws = document.querySelector('#pageLaws .article')!;
  expect(laws.innerHTML).not.toContain('Related:');
  expect(document.querySelector('#pageLaws .title-bar__title')!.textContent).toBe('Basic Laws of Counting the Omer');
  const [outside, inside] = laws.querySelectorAll('a');
  outside.click();
  inside.click();
  expect(simulatedLifecycle.openedLinks).toEqual(['https://www.example.org/laws']);
  expect(activeScreen()).toBe('pagePrayer');
});

test('the insights list is rebuilt with titles as text; a tap opens the insight screen', async () => {
  await openWithPackage();
  bus.fire('isComplete.Packager');
  const items = document.querySelectorAll<HTMLElement>('#pageExternalLink .insights-list__item');
  expect([...items].map((item) => item.textContent)).toEqual(['First <insight>', 'Second']);
  expect(items[0].querySelector<HTMLElement>('.insights-list__icon')!.style.backgroundImage).toContain('assets/iconsone.jpg');
  items[1].click();
  expect(activeScreen()).toBe('pageExternalLink2');
});

test('only the exact "Related:" paragraph is removed', () => {
  const paragraph = lawsRelatedParagraph('http://127.0.0.1:8080');
  expect(lawsMarkup(`<div><p>a</p>${paragraph}</div>`, 'http://127.0.0.1:8080')).toBe('<div><p>a</p></div>');
  const changed = paragraph.replace('\r\n', '\n');
  expect(lawsMarkup(`<div>${changed}</div>`, 'http://127.0.0.1:8080')).toBe(`<div>${changed}</div>`);
});
