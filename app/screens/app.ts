import { bus } from '../core/eventBus';
import { clock, type TimerHandle } from '../platform/clock/index';
import { IN_PAGE_DIALOG_CLASS } from '../platform/dialogs/inPage';
import { activeScreen, back, onSwipe, onTap, resetScreens, trapFocus } from '../platform/page/index';
import { bindArticleLinks } from './articleLinks';
import { fireUpdateTimesEverywhere, STATUS_PANEL_ID } from '../core/screenUpdates';
import { LABEL_ATTRIBUTE, translateElements } from '../i18n/dom';
import type { MessageKey } from '../i18n/languages';
import { installSideMenu, SIDE_MENU_ID } from './sideMenu';
import { interfaceLanguage } from '../i18n/translate';
import { applyTheme, followSystemTheme } from './theme';

export { SIDE_MENU_ID } from './sideMenu';

/** Time the menu takes to slide in, and its overlay to fade in, ms (the style sheet's transition). */
export const MENU_SLIDE_MS = 250;
/** Delay between making a dialog present and marking it active (so its 350 ms fade-in runs), ms. */
export const MODAL_ACTIVATE_DELAY_MS = 10;
/** Delay between closing a dialog and hiding it, during which no other dialog opens, ms. */
export const MODAL_RELEASE_DELAY_MS = 400;
/** Share of the device width a dialog is given. */
export const MODAL_WIDTH_SHARE = 0.8;

const MENU_OPEN_CLASS = 'is-open';
const MODAL_ACTIVE_CLASS = 'is-active';
const SCROLL_LOCK_CLASS = 'is-modal-open';
/** A dialog's close button (its "Close", or the one button that only acknowledges). */
export const DIALOG_CLOSE_SELECTOR = '.js-modal-btn-close, [data-dialog-close]';

/**
 * The side menu and dialog controller: one menu, at most one dialog at a time. A dialog
 * asked for while another is active, or while a closed one is still fading out, is ignored.
 */
export class AppShell {
  private menuOpen = false;
  private menuOpener: HTMLElement | undefined;
  private modal: HTMLElement | undefined;
  private modalShown = false;
  private releaseFocus: (() => void) | undefined;
  private pending: TimerHandle[] = [];

  /** Whether the side menu is open. */
  isMenu(): boolean {
    return this.menuOpen;
  }

  /** Opens the side menu, highlighting the item of the active screen, and refreshes its status panel. */
  showMenu(): void {
    const menu = document.getElementById(SIDE_MENU_ID);
    if (!menu) return;
    const active = activeScreen();
    for (const link of menu.querySelectorAll<HTMLElement>('a[href^="#page"]')) {
      const current = link.getAttribute('href') === `#${active}`;
      link.classList.toggle('is-current', current);
      if (current) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    menu.hidden = false;
    const overlay = document.getElementById('sidenav-overlay');
    if (overlay) overlay.hidden = false;
    // One frame visible before the class, so the slide and the fade run.
    void menu.offsetWidth;
    menu.classList.add(MENU_OPEN_CLASS);
    overlay?.classList.add(MENU_OPEN_CLASS);
    menu.setAttribute('aria-hidden', 'false');
    // Opened from a control (the menu button): the keyboard moves into the menu, and back on close.
    const opener = document.activeElement;
    if (!this.menuOpen && opener instanceof HTMLElement && opener.matches('.js-sidenav-btn')) {
      this.menuOpener = opener;
      menu.querySelector<HTMLElement>('a[href]')?.focus();
    }
    this.menuOpen = true;
    const panel = document.getElementById(STATUS_PANEL_ID);
    if (panel) bus.fire('changed.Times', [], panel);
  }

  /** Closes the side menu and its overlay. */
  hideMenu(): void {
    const menu = document.getElementById(SIDE_MENU_ID);
    const overlay = document.getElementById('sidenav-overlay');
    menu?.classList.remove(MENU_OPEN_CLASS);
    overlay?.classList.remove(MENU_OPEN_CLASS);
    menu?.setAttribute('aria-hidden', 'true');
    if (overlay) overlay.hidden = true;
    if (menu?.contains(document.activeElement) && this.menuOpener?.isConnected) this.menuOpener.focus();
    this.menuOpener = undefined;
    this.menuOpen = false;
    // Out of the page (and the tab order) once it has slid out.
    this.later(() => {
      if (!this.menuOpen && menu) menu.hidden = true;
    }, MENU_SLIDE_MS);
  }

  /** The dialog that is open or closing, if any. */
  activeModal(): string | undefined {
    return this.modal?.id;
  }

  /** Whether a dialog is shown (active and not yet closed). */
  isModal(): boolean {
    return this.modalShown;
  }

  /** Opens a dialog by id ("modal-why" or "#modal-why"); ignored while another is active. */
  showModal(id: string): void {
    if (this.modal) return;
    const dialog = document.getElementById(id.replace(/^#/, ''));
    if (!dialog) return;
    this.modal = dialog;
    this.modalShown = true;
    dialog.hidden = false;
    dialog.classList.remove(MODAL_ACTIVE_CLASS);
    this.sizeModal();
    document.body.classList.add(SCROLL_LOCK_CLASS);
    document.addEventListener('touchmove', blockTouchMove, { passive: false });
    this.later(() => {
      if (this.modal !== dialog || !this.modalShown) return;
      dialog.classList.add(MODAL_ACTIVE_CLASS);
      const overlay = document.getElementById('modal-overlay');
      if (overlay) {
        overlay.hidden = false;
        overlay.classList.add(MODAL_ACTIVE_CLASS);
      }
      this.releaseFocus = trapFocus(dialog);
    }, MODAL_ACTIVATE_DELAY_MS);
  }

  /** Closes the active dialog; it is hidden and released 400 ms later. */
  hideModal(): void {
    const dialog = this.modal;
    if (!dialog || !this.modalShown) return;
    this.modalShown = false;
    const overlay = document.getElementById('modal-overlay');
    overlay?.classList.remove(MODAL_ACTIVE_CLASS);
    if (overlay) overlay.hidden = true;
    dialog.classList.remove(MODAL_ACTIVE_CLASS);
    document.body.classList.remove(SCROLL_LOCK_CLASS);
    document.removeEventListener('touchmove', blockTouchMove);
    this.releaseFocus?.();
    this.releaseFocus = undefined;
    this.later(() => {
      for (const element of document.querySelectorAll<HTMLElement>('.modal')) element.hidden = true;
      this.modal = undefined;
    }, MODAL_RELEASE_DELAY_MS);
  }

  /** Sets the open dialog's width from the device width (again on an orientation change). */
  sizeModal(): void {
    if (!this.modal) return;
    const width = window.innerWidth || document.documentElement.clientWidth || document.body.clientWidth;
    this.modal.style.width = `${Math.round(width * MODAL_WIDTH_SHARE)}px`;
  }

  /** Installs the dialog markup `markup` (the app's own) as `#id`; returns the dialog element. */
  addModal(id: string, markup: string, label: MessageKey): HTMLElement {
    const bareId = id.replace(/^#/, '');
    // Always a fresh element, so listeners of an earlier registration (a restart) are gone.
    const dialog = document.createElement('div');
    dialog.id = bareId;
    const earlier = document.getElementById(bareId);
    if (earlier) earlier.replaceWith(dialog);
    else modalContainer().appendChild(dialog);
    dialog.className = 'modal';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute(LABEL_ATTRIBUTE, label);
    dialog.hidden = true;
    dialog.innerHTML = markup;
    translateElements(dialog);
    return dialog;
  }

  /** Drops timers and state (tests, a simulated restart). */
  reset(): void {
    for (const handle of this.pending) clock().clearTimeout(handle);
    this.pending = [];
    this.releaseFocus?.();
    this.releaseFocus = undefined;
    this.modal = undefined;
    this.modalShown = false;
    this.menuOpen = false;
    this.menuOpener = undefined;
    document.removeEventListener('touchmove', blockTouchMove);
  }

  private later(callback: () => void, delayMs: number): void {
    const handle = clock().setTimeout(() => {
      this.pending = this.pending.filter((pending) => pending !== handle);
      callback();
    }, delayMs);
    this.pending.push(handle);
  }
}

/** Keeps the page still under a dialog; a dialog taller than the screen still scrolls itself. */
function blockTouchMove(event: Event): void {
  const dialog = (event.target as Element | null)?.closest?.('.modal');
  if (dialog && dialog.scrollHeight > dialog.clientHeight) return;
  event.preventDefault();
}

function modalContainer(): HTMLElement {
  let container = document.getElementById('modals');
  if (!container) {
    container = document.createElement('div');
    container.id = 'modals';
    document.body.appendChild(container);
  }
  return container;
}

/** The app's one menu and dialog controller. */
export const App = new AppShell();

/**
 * Fills the side menu and binds the menu and dialog controls: the title bars' menu buttons, swipes right and left,
 * the menu overlay, the title bars' back buttons, the link rule of article texts, links of class `js-modal-btn` (open the dialog their `href` names) and
 * `js-modal-btn-close`, Escape (closes the open dialog by its close button, else the menu), taps on menu links, the orientation change
 * and the colour scheme.
 */
let unbind: Array<() => void> = [];

export function registerAppShell(): void {
  // A second registration (a simulated restart, the next test) replaces the first.
  for (const remove of unbind) remove();
  unbind = [];
  resetScreens();
  App.reset();
  installSideMenu();
  translateElements(document);
  // The system's scheme until the store tells the user's choice.
  followSystemTheme();
  bus.on('store.ready', () => applyTheme());
  bus.on('language.changed', redrawInLanguage);
  // Marks and choices saved in another tab: every screen and the panel draw them.
  bus.on('store.changedElsewhere', fireUpdateTimesEverywhere);
  unbind.push(
    onTap(document, '.js-sidenav-btn', (_target, event) => {
      event.preventDefault();
      if (App.isMenu()) App.hideMenu();
      else App.showMenu();
    }),
    onTap(document, '#sidenav-overlay', () => App.hideMenu()),
    onTap(document, '.js-back-btn', (_target, event) => {
      event.preventDefault();
      back();
    }),
    bindArticleLinks(),
    onTap(document, `#${SIDE_MENU_ID} a[href^="#page"], #${SIDE_MENU_ID} .api-times-placename`, () => App.hideMenu()),
    onTap(document, '.js-modal-btn', (target, event) => {
      event.preventDefault();
      App.showModal(target.getAttribute('href') ?? target.getAttribute('data-modal') ?? '');
    }),
    onTap(document, '.js-modal-btn-close', (_target, event) => {
      event.preventDefault();
      App.hideModal();
    }),
    onSwipe(document, (direction) => {
      if (App.isModal()) return;
      // The menu sits on the reading side: a swipe away from it opens it (rightward, or leftward right to left).
      const opening = interfaceLanguage().direction === 'rtl' ? 'left' : 'right';
      if (direction === opening) App.showMenu();
      else App.hideMenu();
    }),
    listen(document, 'keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      // A dialog drawn over the page answers its own Escape.
      if ((event.target as Element | null)?.closest?.(`.${IN_PAGE_DIALOG_CLASS}`)) return;
      if (App.isModal()) closeControlOf(App.activeModal())?.click();
      else if (App.isMenu()) App.hideMenu();
    }),
    listen(window, 'orientationchange', () => App.sizeModal()),
    listen(window, 'resize', () => App.sizeModal()),
  );
}

/** A new interface language: the fixed texts of the page and every screen are written again, at once. */
function redrawInLanguage(): void {
  translateElements(document);
  fireUpdateTimesEverywhere();
}

/** The control that closes a dialog, which Escape presses; a dialog that asks a question has none. */
function closeControlOf(dialogId: string | undefined): HTMLElement | null {
  return dialogId ? (document.getElementById(dialogId)?.querySelector<HTMLElement>(DIALOG_CLOSE_SELECTOR) ?? null) : null;
}

function listen(target: EventTarget, name: string, listener: (event: Event) => void): () => void {
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
