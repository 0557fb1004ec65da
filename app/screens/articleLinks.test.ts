import { expect, test } from 'vitest';
import { opensInSystemBrowser } from './articleLinks';

test.each([
  ['https://www.example.org/laws', true],
  ['http://127.0.0.1:8080/other', false],
  ['http://127.0.0.1:8080', true],
  ['javascript:alert(1)', false],
  ['  JavaScript:void(0)', false],
  ['', false],
])('a link to "%s" opens the system browser: %s', (href, opens) => {
  expect(opensInSystemBrowser(href, 'http://127.0.0.1:8080')).toBe(opens);
});
