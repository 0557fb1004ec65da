/**
 * The page toolkit: one page holds every screen, and this module switches between them.
 *
 * Screens. A screen is a `<section class="page" id="pageName">` inside `<main id="pages">`.
 * app/index.html carries an empty placeholder section for every screen of the app
 * (`#pagePrayer`, `#pageCountLog`, `#pageSingleDay2`, `#pageTrainer`, `#pageSettings`,
 * `#pageAbout`, `#pageLaws`, `#pageIntroduction`, `#pageExternalLink`, `#pageExternalLink2`).
 * A screen's owner fills it from its register function:
 *
 *     const screen = addScreen('pageSettings', SETTINGS_MARKUP);  // fills the placeholder
 *     onScreen('pageSettings', 'beforeShow', () => pageUpdateSettings());
 *
 * `addScreen` makes the section when there is no placeholder, so DOM tests can build a
 * screen on an empty document. The markup is the app's own; texts from outside are set
 * afterwards with `textContent`.
 *
 * Title bar. Start a screen's markup with
 *
 *     <header class="title-bar">
 *       <button type="button" class="title-bar__button js-sidenav-btn" aria-label="Menu">...</button>
 *       <button type="button" class="title-bar__button js-back-btn" aria-label="Back" hidden>...</button>
 *       <h1 class="title-bar__title">Title</h1>
 *     </header>
 *     <div class="page__content">...</div>
 *
 * The shell opens the side menu on `.js-sidenav-btn` and goes back on `.js-back-btn`;
 * `setTitleBarButton(screen, 'menu' | 'back')` shows one of the two.
 *
 * Opened from the menu. A menu link marks the screen it opens (`markTopLink`); the screen's
 * `beforeShow` listener calls `takeTopLink(screen)` (true once, then cleared) to choose the
 * menu button over the back button. A screen that takes a parameter has an opener that takes
 * it as an argument (`openMeditation(day)`), rather than a value left on its element.
 *
 * Navigation. `navigate('pageCountLog')` shows a screen and records it in the history;
 * `back()` returns; the browser's back button walks the same history. Listeners added with
 * `onScreen(id, 'beforeShow' | 'afterShow' | 'beforeHide' | 'afterHide', listener)` run
 * around each switch; `'*'` listens to every screen. There is no transition animation.
 *
 * Gestures. `onTap(root, selector, handler)` (one delegated listener; taps, clicks and the
 * keyboard all arrive as clicks), `onSwipe(root, handler)` with `setSwipeThreshold(px)`.
 *
 * Dialogs and focus. Dialogs (`#modal-...`) are added with `App.addModal(id, markup, label)`
 * from app/screens/app.ts and opened with `App.showModal(id)` (or a link of class `js-modal-btn`
 * whose `href` names the dialog; `js-modal-btn-close` closes). `trapFocus(dialog)` keeps Tab
 * inside an open dialog and gives focus back when released (`showModal` does this).
 *
 * Loader. `loader` is the loading overlay (title, subtitle, changeable status line, grey form).
 */
import { Screens, type ScreenEventKind, type ScreenListener } from './screens';

export { loader, LOADER_FIRST_TEXT, LOADER_SUBTITLE, LOADER_TITLE, type Loader } from './loader';
export { onSwipe, onTap, setSwipeThreshold, swipeThreshold, DEFAULT_SWIPE_THRESHOLD_PX, type SwipeDirection } from './gestures';
export { trapFocus, focusableIn } from './focus';
export { ACTIVE_SCREEN_CLASS, SCREEN_CLASS, SCREEN_CONTAINER_ID, type ScreenEventKind, type ScreenListener } from './screens';

/** The page's one set of screens. */
export const screens = new Screens();

/** Adds (or fills the placeholder of) a screen with the app's own markup; returns its element. */
export function addScreen(id: string, markup: string): HTMLElement {
  return screens.addScreen(id, markup);
}

/** The element of a screen by id ("pagePrayer" or "#pagePrayer"), or null. */
export function screenElement(id: string): HTMLElement | null {
  return screens.screen(id);
}

/** Shows a screen and records it in the navigation history. */
export function navigate(id: string): void {
  screens.navigate(id);
}

/** Goes back one screen; false when the history has nothing before the active screen. */
export function back(): boolean {
  return screens.back();
}

/** The id of the screen shown (without "#"), if any. */
export function activeScreen(): string | undefined {
  return screens.activeScreen();
}

/** Adds a listener for an event of one screen, or of every screen with `'*'`. */
export function onScreen(id: string, kind: ScreenEventKind, listener: ScreenListener): void {
  screens.on(id, kind, listener);
}

/** Shows the screen the address names, else `fallbackId` (setting the address to it). */
export function startScreens(fallbackId: string): void {
  screens.start(fallbackId);
}

/** Shows the menu button or the back button in a screen's title bar. */
export function setTitleBarButton(screen: HTMLElement, which: 'menu' | 'back'): void {
  for (const button of screen.querySelectorAll<HTMLElement>('.title-bar .js-sidenav-btn')) button.hidden = which !== 'menu';
  for (const button of screen.querySelectorAll<HTMLElement>('.title-bar .js-back-btn')) button.hidden = which !== 'back';
}

/** Forgets screen listeners and history (tests). */
export function resetScreens(): void {
  screens.reset();
}

const TOPLINK_ATTRIBUTE = 'data-istoplink';

/** Marks a screen as opened from the side menu (its `istoplink` flag). */
export function markTopLink(id: string): void {
  screens.screen(id)?.setAttribute(TOPLINK_ATTRIBUTE, '1');
}

/** Whether the screen was opened from the side menu; reading clears the flag. */
export function takeTopLink(screen: HTMLElement): boolean {
  const set = screen.getAttribute(TOPLINK_ATTRIBUTE) === '1';
  screen.removeAttribute(TOPLINK_ATTRIBUTE);
  return set;
}
