// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: it runs in jsdom here (and in chromium in the browser tests), not in happy-dom.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import { parseAppConfig, setAppConfig } from '../core/config';
import { cleanPackageMarkup } from './packageMarkup';

beforeAll(() => {
  setAppConfig(parseAppConfig(JSON.parse(readFileSync('app/meta.json', 'utf8'))));
});

describe('package markup is cleaned before it is placed in a page', () => {
  test.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="http://127.0.0.1:8080/p.gif" onerror="alert(1)">', '<img src="http://127.0.0.1:8080/p.gif">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script address with a tab in it', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['an unknown element, whose text stays', '<p><marquee>moving</marquee></p>', '<p>moving</p>'],
    ['a comment', '<p>a<!-- note --></p>', '<p>a</p>'],
    ['a frame', '<p>a<iframe src="http://evil"></iframe></p>', '<p>a</p>'],
    ['a form', '<form action="http://evil"><input name="q"></form><p>b</p>', '<p>b</p>'],
    ['a style attribute and element', '<p style="position:fixed">a</p><style>*{}</style>', '<p>a</p>'],
    ['an svg with a script', '<p>c</p><svg><script>alert(1)</script></svg>', '<p>c</p>'],
    ['a link to an SVG as data', '<a href="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">x</a>', '<a>x</a>'],
    ['a link to a page as data', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a link to a local file', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    ['a link to another host without a scheme', '<a href="//evil.example/x">x</a>', '<a>x</a>'],
    ['a link to another host written with back-slashes', '<a href="\\\\evil.example/x">x</a>', '<a>x</a>'],
    ['a link to a plain-http page elsewhere', '<a href="http://evil.example/x">x</a>', '<a>x</a>'],
    ['a picture from another host', '<img src="https://evil.example/track.gif">', '<img>'],
    ['a picture from another host without a scheme', '<img src="//evil.example/track.gif">', '<img>'],
    ['a picture as an SVG in data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a picture from a local file', '<img src="file:///sdcard/x.gif">', '<img>'],
    ['a script address in capitals with an entity', '<a href="JaVaScRiPt&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a script address behind a line break', '<a href="\njavascript:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript address', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['an event attribute on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">a</p>', '<p>a</p>'],
    ['a form-action button', '<p>a<button formaction="javascript:alert(1)">b</button></p>', '<p>ab</p>'],
    ['a base that moves every address', '<base href="https://evil.example/"><p>a</p>', '<p>a</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>a</p>', '<p>a</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>a</p>', '<p>a</p>'],
    ['a MathML link', '<math><a xlink:href="javascript:alert(1)">x</a></math><p>a</p>', '<p>a</p>'],
    ['a style element with an import', '<style>@import "https://evil.example/x.css";</style><p>a</p>', '<p>a</p>'],
    ['a template that would come alive', '<template><img src=x onerror=alert(1)></template><p>a</p>', '<p>a</p>'],
    // Read without scripting, as the cleaner parses, the noscript's paragraph keeps no attribute.
    ['markup hidden in a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>a</p>', '<p></p><p>a</p>'],
    ['a data attribute', '<p data-x="1">a</p>', '<p>a</p>'],
  ])('%s is dropped', (_name, markup, clean) => {
    expect(cleanPackageMarkup(markup)).toBe(clean);
  });

  test.each([
    ['a relative link', '<a href="laws.html#related">x</a>'],
    ['a link to an https page', '<a href="https://www.example.org/laws" target="_blank">x</a>'],
    ['a mail address', '<a href="mailto:support@lumaro.example">x</a>'],
    ['a link to the package website under plain http', '<a href="http://127.0.0.1:8080/counting-the-omer">x</a>'],
    ['a picture of the package on its website', '<img src="https://127.0.0.1:8080/media/prayer/blessing.gif" alt="">'],
    ['a picture beside the page', '<img src="assets/days12.gif">'],
    ['Hebrew with its language and direction', '<p lang="he" dir="rtl" class="hebrew">א</p>'],
  ])('%s stays as it is', (_name, markup) => {
    expect(cleanPackageMarkup(markup)).toBe(markup);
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
