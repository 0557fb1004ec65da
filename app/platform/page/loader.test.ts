/*
 * Walks a single DomLoader through show, grey show, hide and plain show, reading the `#loader`
 * element in between to check what carries over from call to call.
 */
import { expect, test } from 'vitest';
import { DomLoader, LOADER_FIRST_TEXT, LOADER_SUBTITLE, LOADER_TITLE } from './loader';

test('the overlay keeps its title and subtitle, changes only the status line, and stays grey once grey', () => {
  document.body.replaceChildren();
  const loader = new DomLoader();
  loader.show();
  const root = document.getElementById('loader')!;
  expect([...root.querySelectorAll('.loader__title, .loader__subtitle, .loader__status')].map((line) => line.textContent)).toEqual([
    LOADER_TITLE,
    LOADER_SUBTITLE,
    LOADER_FIRST_TEXT,
  ]);
  expect(root.classList.contains('loader--grey')).toBe(false);
  loader.show('Updating your location...', { grey: true });
  loader.hide();
  expect(root.hidden).toBe(true);
  // Passes no grey option, so the class can only come from the instance's memory of the earlier
  // call.
  loader.show('Loading...');
  expect(root.hidden).toBe(false);
  expect(root.classList.contains('loader--grey')).toBe(true);
  expect(root.querySelector('.loader__status')!.textContent).toBe('Loading...');
});
