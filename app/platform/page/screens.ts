import { logError } from '../log';

/** What happens around a screen change. */
export type ScreenEventKind = 'beforeShow' | 'afterShow' | 'beforeHide' | 'afterHide';

/** A listener of a screen event; it gets the screen's element and the other screen's id (or undefined). */
export type ScreenListener = (screen: HTMLElement, otherId: string | undefined) => void;

/** Class every screen section carries. */
export const SCREEN_CLASS = 'page';
/** Class of the screen being shown. */
export const ACTIVE_SCREEN_CLASS = 'page--active';
/** The element that holds every screen. */
export const SCREEN_CONTAINER_ID = 'pages';

const HISTORY_STATE_KEY = 'lumaroScreen';

/**
 * The screens of the one page. Each is a `<section class="page" id="page...">`; one is shown
 * at a time, switched at once (no transition). Navigation keeps a history so `back()` returns
 * to the screen before; the browser's own back and forward buttons walk the same history.
 */
export class Screens {
  private readonly listeners = new Map<string, ScreenListener[]>();
  private readonly stack: string[] = [];
  private active: string | undefined;
  private ignorePops = 0;
  private popListener: ((event: PopStateEvent) => void) | undefined;

  /** The element holding the screens, made when missing. */
  container(): HTMLElement {
    let container = document.getElementById(SCREEN_CONTAINER_ID);
    if (!container) {
      container = document.createElement('main');
      container.id = SCREEN_CONTAINER_ID;
      document.body.appendChild(container);
    }
    return container;
  }

  /**
   * Adds a screen, or fills its placeholder section when the page already has one, with
   * the given (trusted, the app's own) markup. Returns the screen's element.
   */
  addScreen(id: string, markup: string): HTMLElement {
    const bareId = stripHash(id);
    // Always a fresh element, so listeners of an earlier registration (a restart) are gone.
    const screen = document.createElement('section');
    screen.id = bareId;
    const placeholder = document.getElementById(bareId);
    if (placeholder) {
      for (const attribute of placeholder.getAttributeNames()) screen.setAttribute(attribute, placeholder.getAttribute(attribute)!);
      placeholder.replaceWith(screen);
    } else {
      this.container().appendChild(screen);
    }
    screen.classList.add(SCREEN_CLASS);
    screen.innerHTML = markup;
    if (this.active !== bareId) screen.hidden = true;
    return screen;
  }

  /** The element of a screen, by id with or without "#". */
  screen(id: string): HTMLElement | null {
    const element = document.getElementById(stripHash(id));
    return element?.classList.contains(SCREEN_CLASS) ? element : null;
  }

  /** The id (without "#") of the screen shown, if any. */
  activeScreen(): string | undefined {
    return this.active;
  }

  /** Whether there is a screen before the active one in the history. */
  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Adds a listener for one screen's event; `'*'` listens to every screen. */
  on(id: string, kind: ScreenEventKind, listener: ScreenListener): void {
    const key = `${stripHash(id)}|${kind}`;
    const list = this.listeners.get(key);
    if (list) list.push(listener);
    else this.listeners.set(key, [listener]);
  }

  /** Forgets every screen listener and the history (tests, a simulated restart). */
  reset(): void {
    this.listeners.clear();
    this.stack.length = 0;
    this.active = undefined;
    this.ignorePops = 0;
    if (this.popListener) window.removeEventListener('popstate', this.popListener);
    this.popListener = undefined;
  }

  /**
   * Shows the first screen: the one the address names (`#pageCountLog`), else `fallbackId`.
   * When the address names none, it is set to the fallback first.
   */
  start(fallbackId: string): void {
    this.listenToBrowserHistory();
    const fromAddress = stripHash(location.hash);
    const first = fromAddress && this.screen(fromAddress) ? fromAddress : stripHash(fallbackId);
    history.replaceState({ [HISTORY_STATE_KEY]: first }, '', `#${first}`);
    this.stack.length = 0;
    this.stack.push(first);
    this.switchTo(first);
  }

  /** Shows a screen and records it in the history; the active screen again does nothing. */
  navigate(id: string): void {
    const target = stripHash(id);
    if (!this.screen(target)) return;
    if (target === this.active) return;
    this.listenToBrowserHistory();
    this.stack.push(target);
    history.pushState({ [HISTORY_STATE_KEY]: target }, '', `#${target}`);
    this.switchTo(target);
  }

  /** Goes back one step in the history; false when there is no step to go back to. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    const previous = this.stack[this.stack.length - 1];
    // The browser's entry goes too; its popstate is ours and is not acted on again.
    this.ignorePops += 1;
    history.back();
    this.switchTo(previous);
    return true;
  }

  private listenToBrowserHistory(): void {
    if (this.popListener) return;
    this.popListener = (event) => {
      if (this.ignorePops > 0) {
        this.ignorePops -= 1;
        return;
      }
      const target = (event.state as Record<string, unknown> | null)?.[HISTORY_STATE_KEY];
      if (typeof target !== 'string' || !this.screen(target)) return;
      const index = this.stack.lastIndexOf(target);
      if (index >= 0) this.stack.length = index + 1;
      else this.stack.push(target);
      this.switchTo(target);
    };
    window.addEventListener('popstate', this.popListener);
  }

  private switchTo(target: string): void {
    const previous = this.active;
    const next = this.screen(target);
    if (!next) return;
    const old = previous ? this.screen(previous) : null;
    if (old && previous !== target) this.emit(previous!, 'beforeHide', old, target);
    this.emit(target, 'beforeShow', next, previous);
    for (const screen of document.querySelectorAll<HTMLElement>(`.${SCREEN_CLASS}`)) {
      const shown = screen === next;
      screen.hidden = !shown;
      screen.classList.toggle(ACTIVE_SCREEN_CLASS, shown);
    }
    this.active = target;
    window.scrollTo?.(0, 0);
    if (old && previous !== target) this.emit(previous!, 'afterHide', old, target);
    this.emit(target, 'afterShow', next, previous);
  }

  private emit(id: string, kind: ScreenEventKind, screen: HTMLElement, other: string | undefined): void {
    for (const key of [`${id}|${kind}`, `*|${kind}`]) {
      for (const listener of [...(this.listeners.get(key) ?? [])]) {
        try {
          listener(screen, other);
        } catch (error) {
          logError(error);
        }
      }
    }
  }
}

function stripHash(id: string): string {
  return id.startsWith('#') ? id.slice(1) : id;
}
