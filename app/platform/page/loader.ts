/**
 * The loading overlay: a title, a subtitle and a status line. Only the status line ever
 * changes; the grey form hides title and subtitle.
 */
export interface Loader {
  /** Shows the overlay, with a new status line when `text` is given; once shown grey it stays grey for the run. */
  show(text?: string, options?: { grey?: boolean }): void;
  /** Changes the status line, shown or not. */
  setText(text: string): void;
  hide(): void;
  /** Whether the overlay is shown. */
  isShown(): boolean;
  /** The current status line. */
  text(): string;
}

export const LOADER_TITLE = 'Lumaro';
export const LOADER_SUBTITLE = 'Daily Reminders, Meditations and More';
export const LOADER_FIRST_TEXT = 'Configuring Your Omer log...';

/** The overlay drawn into the page's `#loader` element (made when missing). */
export class DomLoader implements Loader {
  private status = LOADER_FIRST_TEXT;
  private shown = false;
  private grey = false;

  show(text?: string, options: { grey?: boolean } = {}): void {
    if (text !== undefined) this.status = text;
    this.shown = true;
    // The location refresh turns the overlay grey for the rest of the run.
    if (options.grey) this.grey = true;
    this.render();
  }

  setText(text: string): void {
    this.status = text;
    this.render();
  }

  hide(): void {
    this.shown = false;
    this.render();
  }

  isShown(): boolean {
    return this.shown;
  }

  text(): string {
    return this.status;
  }

  private render(): void {
    if (typeof document === 'undefined') return;
    let root = document.getElementById('loader');
    if (!root) {
      root = document.createElement('div');
      root.id = 'loader';
      document.body.appendChild(root);
    }
    if (!root.querySelector('.loader__status')) {
      root.setAttribute('role', 'status');
      root.setAttribute('aria-live', 'polite');
      root.innerHTML =
        '<div class="loader__box"><div class="loader__spinner" aria-hidden="true"></div>' +
        '<div class="loader__title"></div><div class="loader__subtitle"></div><div class="loader__status"></div></div>';
      // Written once: the page's own overlay is the app's markup, whose subtitle follows the interface language.
      root.querySelector('.loader__title')!.textContent = LOADER_TITLE;
      root.querySelector('.loader__subtitle')!.textContent = LOADER_SUBTITLE;
    }
    root.querySelector('.loader__status')!.textContent = this.status;
    root.hidden = !this.shown;
    root.setAttribute('aria-busy', String(this.shown));
    root.classList.toggle('loader--grey', this.grey);
  }
}

/** The page's one loading overlay. */
export const loader: Loader = new DomLoader();
