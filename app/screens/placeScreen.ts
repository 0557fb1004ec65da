import { interfaceLanguage, t } from '../i18n/translate';
import { placeAtCoordinates, searchPlaces, typedCoordinates, type FoundPlace, type PlaceSearchResult } from '../server/placeSearch';
import { clock, type TimerHandle } from '../platform/clock';
import { addScreen, back, navigate, onScreen, onTap, screenElement, setTitleBarButton, takeTopLink } from '../platform/page';
import { titleBarMarkup } from './icons';
import { chosenPlace, forgetChosenPlace, keepChosenPlace, recentPlaces, zoneLabel, type KnownPlace } from '../times/chosenPlace';
import { coordinatesName, ESTIMATED_MARK } from '../times/locationNaming';
import type { PlaceChoice } from '../times/locationAttempt';
import { translateElements } from '../i18n/dom';
import { locationSettings } from '../times/locationSettings';

/** The chooser's screen id. */
export const PLACE_SCREEN = 'pagePlace';
/** A search goes out once typing has paused this long, ms. */
export const SEARCH_DELAY_MS = 300;

/** One place the chooser offers. */
export interface PlaceItem {
  title: string;
  detail: string;
  place: KnownPlace;
  isEstimate: boolean;
}

/** What the chooser knows: the text typed and what its search gave, the suggestion, the recent places. */
export interface ChooserState {
  query: string;
  search: { kind: 'idle' } | { kind: 'searching' } | { kind: 'failed' } | { kind: 'found'; places: FoundPlace[]; isCoordinates: boolean };
  /** The estimate from the network address, offered first when an attempt found no position. */
  suggestion?: KnownPlace;
  /** Opened because no position could be had and no place is known. */
  isFromFailure: boolean;
  recent: KnownPlace[];
  /** The place now chosen (undefined while the position is used). */
  current?: KnownPlace;
}

/** What the chooser shows. */
export interface ChooserView {
  intro?: string;
  /** The place now chosen, or that the position is used; nothing while no place is known at all. */
  current?: string;
  status?: string;
  sections: { heading: string; items: PlaceItem[] }[];
}

/** The name a found place is stored and shown with: "Bnei Brak, Israel", "Springfield, Illinois"; coordinates by their figures. */
export function foundPlaceName(found: FoundPlace, isCoordinates: boolean): string {
  if (isCoordinates) return coordinatesName(found.latitude, found.longitude);
  return [found.name, found.area || found.country].filter(Boolean).join(', ');
}

function zoneText(zone: string | undefined): string {
  return zone ? zoneLabel(zone) : '';
}

/** The chooser's view of its state (pure). */
export function chooserView(state: ChooserState): ChooserView {
  const sections: ChooserView['sections'] = [];
  let status: string | undefined;
  const { search } = state;
  if (search.kind === 'searching') status = t('place.searching');
  else if (search.kind === 'failed') status = t('place.searchFailed');
  else if (search.kind === 'found' && search.places.length === 0) status = t('place.noResults', { query: state.query.trim() });
  else if (search.kind === 'found') {
    sections.push({
      heading: t(search.isCoordinates ? 'place.coordinatesHeading' : 'place.results'),
      items: search.places.map((found) => {
        const place = {
          name: foundPlaceName(found, search.isCoordinates),
          latitude: found.latitude,
          longitude: found.longitude,
          zone: found.zone,
        };
        // Beside a state the country; beside a country nothing more (the title names it).
        const where = search.isCoordinates
          ? found.name
            ? t('place.near', { name: [found.name, found.country].join(', ') })
            : ''
          : found.area
            ? found.country
            : '';
        return {
          title: place.name,
          detail: [where, zoneText(found.zone)].filter(Boolean).join(' · '),
          place,
          isEstimate: false,
        };
      }),
    });
  }
  if (state.query.trim() === '') {
    if (state.suggestion) {
      const name = state.suggestion.name.replace(ESTIMATED_MARK, '');
      sections.push({
        heading: t('place.suggested'),
        items: [{ title: name, detail: t('place.estimate'), place: state.suggestion, isEstimate: true }],
      });
    }
    if (state.recent.length > 0) {
      sections.push({
        heading: t('place.recent'),
        items: state.recent.map((place) => ({ title: place.name, detail: zoneText(place.zone), place, isEstimate: false })),
      });
    }
  }
  return {
    ...(state.isFromFailure ? { intro: t('place.intro') } : {}),
    ...(state.current
      ? { current: t('place.current', { name: state.current.name }) }
      : state.isFromFailure
        ? {}
        : { current: t('place.followingPosition') }),
    ...(status === undefined ? {} : { status }),
    sections,
  };
}

const MARKUP =
  titleBarMarkup('', { back: true }) +
  '<div class="page__content place-chooser">' +
  '<p class="place-chooser__intro js-place-intro" hidden></p>' +
  '<label class="settings__label" for="placeQuery" data-i18n="place.searchLabel"></label>' +
  '<input id="placeQuery" class="place-chooser__query" type="search" autocomplete="off" autocapitalize="words" spellcheck="false" dir="auto" aria-describedby="placeHint">' +
  '<p class="settings__hint js-place-hint" id="placeHint"></p>' +
  '<p class="place-chooser__status js-place-status" role="status" aria-live="polite"></p>' +
  '<div class="js-place-sections"></div>' +
  '<div class="place-chooser__position">' +
  '<p class="place-chooser__current js-place-current"></p>' +
  '<button type="button" class="button button--secondary js-use-position" data-i18n="place.usePosition"></button>' +
  '</div>' +
  '</div>';

let state: ChooserState = { query: '', search: { kind: 'idle' }, isFromFailure: false, recent: [] };
/** The attempt waiting for the user's choice, if the chooser was opened by one. */
let waiting: ((choice: PlaceChoice) => void) | undefined;
/** The search on its way, cancelled when a newer one starts or the text is cleared. */
let searching: AbortController | undefined;
let searchTimer: TimerHandle | undefined;
const items = new Map<string, PlaceItem>();

/** Draws the chooser from its state (texts as text, never markup). */
export function renderPlaceChooser(): void {
  const screen = screenElement(PLACE_SCREEN);
  if (!screen) return;
  const view = chooserView(state);
  screen.querySelector('.title-bar__title')!.textContent = t('place.title');
  translateElements(screen);
  screen.querySelector('.js-place-hint')!.textContent = t('place.searchHint', { example: '31.7683, 35.2137' });
  const intro = screen.querySelector<HTMLElement>('.js-place-intro')!;
  intro.hidden = view.intro === undefined;
  intro.textContent = view.intro ?? '';
  screen.querySelector('.js-place-status')!.textContent = view.status ?? '';
  const current = screen.querySelector<HTMLElement>('.js-place-current')!;
  current.hidden = view.current === undefined;
  current.textContent = view.current ?? '';
  items.clear();
  const sections = view.sections.map((section, sectionIndex) => {
    const element = document.createElement('section');
    element.className = 'place-chooser__section';
    const heading = document.createElement('h2');
    heading.className = 'settings__heading';
    heading.textContent = section.heading;
    const list = document.createElement('ul');
    list.className = 'place-chooser__list';
    section.items.forEach((item, index) => {
      const id = `${sectionIndex}-${index}`;
      items.set(id, item);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'place-chooser__item js-place-item';
      button.dataset.item = id;
      const title = document.createElement('span');
      title.className = 'place-chooser__name';
      title.textContent = item.title;
      title.dir = 'auto';
      const detail = document.createElement('span');
      detail.className = 'place-chooser__detail';
      detail.textContent = item.detail;
      button.append(title, detail);
      const row = document.createElement('li');
      row.append(button);
      list.append(row);
    });
    element.append(heading, list);
    return element;
  });
  screen.querySelector('.js-place-sections')!.replaceChildren(...sections);
}

function setState(change: Partial<ChooserState>): void {
  state = { ...state, ...change };
  renderPlaceChooser();
}

/** Searches for what was typed: coordinates for their zone and nearest place, else names. */
async function search(query: string): Promise<void> {
  const settings = locationSettings();
  const mine = new AbortController();
  searching = mine;
  const typed = typedCoordinates(query);
  if (query.trim() === '' || !settings) {
    setState({ search: { kind: 'idle' } });
    return;
  }
  setState({ search: { kind: 'searching' } });
  const language = interfaceLanguage().code;
  const result: PlaceSearchResult = typed
    ? await placeAtCoordinates(settings, typed.latitude, typed.longitude, language, mine.signal)
    : await searchPlaces(settings, query.trim(), language, mine.signal);
  if (result.kind === 'cancelled' || searching !== mine) return;
  setState({
    search: result.kind === 'places' ? { kind: 'found', places: result.places, isCoordinates: typed !== undefined } : { kind: 'failed' },
  });
}

function cancelSearch(): void {
  searching?.abort();
  searching = undefined;
}

function onQueryInput(query: string): void {
  state = { ...state, query };
  clock().clearTimeout(searchTimer);
  // A new text makes the search still on its way stale at once.
  cancelSearch();
  if (query.trim() === '') {
    setState({ search: { kind: 'idle' } });
    return;
  }
  searchTimer = clock().setTimeout(() => void search(query), SEARCH_DELAY_MS);
}

/** Leaves the chooser with the user's choice: to the attempt that asked, else as a new attempt of its own. */
function finish(choice: PlaceChoice, startAttempt: (choice: PlaceChoice) => void): void {
  const answer = waiting;
  waiting = undefined;
  if (choice.kind === 'place' && !choice.isEstimate) keepChosenPlace(choice.place);
  if (choice.kind === 'position') forgetChosenPlace();
  if (!back()) history.back();
  if (answer) answer(choice);
  else if (choice.kind !== 'none') startAttempt(choice);
}

/**
 * Opens the chooser. An attempt that found no place waits for the answer (with the estimate
 * offered first); opened from the settings or the menu, a choice starts an attempt of its own.
 */
export function openPlaceChooser(options: { suggestion?: KnownPlace; isFromFailure?: boolean } = {}): Promise<PlaceChoice> {
  showPlaceChooser(options);
  return new Promise<PlaceChoice>((resolve) => (waiting = resolve));
}

/** Opens the chooser from the settings or the menu: nothing waits for it. */
export function showPlaceChooser(options: { suggestion?: KnownPlace; isFromFailure?: boolean } = {}): void {
  const earlier = waiting;
  waiting = undefined;
  earlier?.({ kind: 'none' });
  cancelSearch();
  state = {
    query: '',
    search: { kind: 'idle' },
    isFromFailure: options.isFromFailure === true,
    recent: recentPlaces(),
    ...(options.suggestion ? { suggestion: options.suggestion } : {}),
    ...(chosenPlace() ? { current: chosenPlace() } : {}),
  };
  navigate(PLACE_SCREEN);
  // Shown already (opened again by a new attempt), it does not show anew: drawn here.
  const input = screenElement(PLACE_SCREEN)?.querySelector<HTMLInputElement>('#placeQuery');
  if (input) input.value = '';
  renderPlaceChooser();
}

/** Registers the chooser screen; `startAttempt` runs when a choice was made with no attempt waiting. */
export function registerPlaceScreen(startAttempt: (choice: PlaceChoice) => void): void {
  waiting = undefined;
  state = { query: '', search: { kind: 'idle' }, isFromFailure: false, recent: [] };
  const screen = addScreen(PLACE_SCREEN, MARKUP);
  const input = screen.querySelector<HTMLInputElement>('#placeQuery')!;
  onScreen(PLACE_SCREEN, 'beforeShow', (element) => {
    takeTopLink(element);
    setTitleBarButton(element, 'back');
    input.value = state.query;
    renderPlaceChooser();
  });
  onScreen(PLACE_SCREEN, 'afterShow', () => input.focus());
  // Leaving without a choice (back) tells a waiting attempt so.
  onScreen(PLACE_SCREEN, 'beforeHide', () => {
    const answer = waiting;
    waiting = undefined;
    answer?.({ kind: 'none' });
  });
  input.addEventListener('input', () => onQueryInput(input.value));
  onTap(screen, '.js-place-item', (button) => {
    const item = items.get(button.dataset.item ?? '');
    if (item) finish({ kind: 'place', place: item.place, isEstimate: item.isEstimate }, startAttempt);
  });
  onTap(screen, '.js-use-position', () => finish({ kind: 'position' }, startAttempt));
}
