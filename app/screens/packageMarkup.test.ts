import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { cleanPackageMarkup } from './packageMarkup';

describe('package markup is cleaned before it is placed in a page', () => {
  test.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="http://x/p.gif" onerror="alert(1)">', '<img src="http://x/p.gif">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script address with a tab in it', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['an unknown element, whose text stays', '<p><marquee>moving</marquee></p>', '<p>moving</p>'],
    ['a comment', '<p>a<!-- note --></p>', '<p>a</p>'],
    ['a frame', '<p>a<iframe src="http://evil"></iframe></p>', '<p>a</p>'],
    ['a form', '<form action="http://evil"><input name="q"></form><p>b</p>', '<p>b</p>'],
    ['a style attribute and element', '<p style="position:fixed">a</p><style>*{}</style>', '<p>a</p>'],
    ['an svg with a script', '<p>c</p><svg><script>alert(1)</script></svg>', '<p>c</p>'],
  ])('%s is dropped', (_name, markup, clean) => {
    expect(cleanPackageMarkup(markup)).toBe(clean);
  });

  test("the shipped package's articles keep every element and attribute they use", () => {
    const shipped = JSON.parse(readFileSync('app/assets/packager_en.json', 'utf8')) as { Articles: unknown };
    const bodies: string[] = [];
    const walk = (value: unknown): void => {
      // The markers of the About and prayer texts (<<AppVersion>>, <<PrayerCountText>>...) are filled in before they are placed.
      if (typeof value === 'string' && /<[a-z]/i.test(value)) bodies.push(value.replace(/<<\w+>>/g, '1'));
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(shipped.Articles);
    expect(bodies.length).toBeGreaterThan(50);
    const shape = (markup: string) => {
      const template = document.createElement('template');
      template.innerHTML = markup;
      return [...template.content.querySelectorAll('*')].map((element) =>
        [
          element.tagName,
          ...[...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`).filter((text) => !text.startsWith('xmlns')),
        ].join(' '),
      );
    };
    for (const body of bodies) expect(shape(cleanPackageMarkup(body))).toEqual(shape(body));
  });
});
