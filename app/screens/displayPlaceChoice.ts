import { languageOf } from '../i18n/languages';
import { messageIn } from '../i18n/translate';
import { clock, type TimerHandle } from '../platform/clock';
import { placeAtCoordinates, searchPlaces, typedCoordinates, type FoundPlace, type PlaceSearchSettings } from '../server/placeSearch';

/** A pause in typing this long starts a search, ms. */
const TYPING_PAUSE_MS = 300;

/** How a place found is named in the list: "Brooklyn, New York, United States". */
function nameOf(place: FoundPlace): string {
  return [place.name, place.area, place.country].filter((part) => part !== '').join(', ');
}

/**
 * The place search of a screen not yet set up, in `root`: a field and the places found, each
 * a button; `chosen` gets the place picked.
 */
export function showDisplayPlaceChoice(
  root: HTMLElement,
  settings: PlaceSearchSettings,
  languageCode: 'he' | 'en',
  chosen: (place: FoundPlace) => void,
): void {
  const language = languageOf(languageCode);
  const text = (key: Parameters<typeof messageIn>[1], values?: Record<string, string>) => messageIn(language, key, values);
  root.replaceChildren();
  const form = document.createElement('div');
  form.className = 'display-choice';
  form.lang = language.code;
  form.dir = language.direction;
  form.innerHTML =
    '<h1 class="display-choice__title"></h1><p class="display-choice__intro"></p>' +
    '<label class="display-choice__label" for="display-place"></label>' +
    '<input id="display-place" class="display-choice__field" type="search" autocomplete="off" />' +
    '<p class="display-choice__status" role="status" aria-live="polite"></p><ul class="display-choice__places"></ul>';
  form.querySelector('.display-choice__title')!.textContent = text('display.chooseTitle');
  form.querySelector('.display-choice__intro')!.textContent = text('display.chooseIntro');
  form.querySelector('.display-choice__label')!.textContent = text('place.searchLabel');
  const field = form.querySelector<HTMLInputElement>('.display-choice__field')!;
  const status = form.querySelector<HTMLElement>('.display-choice__status')!;
  const list = form.querySelector<HTMLElement>('.display-choice__places')!;
  root.append(form);
  field.focus();

  let pending: TimerHandle | undefined;
  let running: AbortController | undefined;
  const search = async (query: string): Promise<void> => {
    running?.abort();
    const controller = new AbortController();
    running = controller;
    status.textContent = text('place.searching');
    const typed = typedCoordinates(query);
    const result = typed
      ? await placeAtCoordinates(settings, typed.latitude, typed.longitude, language.code, controller.signal)
      : await searchPlaces(settings, query, language.code, controller.signal);
    if (result.kind === 'cancelled' || running !== controller) return;
    list.replaceChildren();
    if (result.kind === 'failed') {
      status.textContent = text('place.searchFailed');
      return;
    }
    status.textContent = result.places.length === 0 ? text('place.noResults', { query }) : '';
    for (const place of result.places) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'display-choice__place';
      button.textContent = place.name === '' && typed ? `${place.latitude}, ${place.longitude}` : nameOf(place);
      button.addEventListener('click', () => chosen(place));
      item.append(button);
      list.append(item);
    }
  };
  field.addEventListener('input', () => {
    clock().clearTimeout(pending);
    const query = field.value.trim();
    if (query === '') return;
    pending = clock().setTimeout(() => void search(query), TYPING_PAUSE_MS);
  });
}
