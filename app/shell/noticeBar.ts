/**
 * Notices that stay while their cause lasts (offline, an update waiting): strips under the
 * title bar, each with its text and, when given, one button. The screens move down by their
 * height, so nothing of a screen is covered. Screen readers read a notice out when it shows.
 */
const CONTAINER_ID = 'notice-bars';

function container(): HTMLElement {
  let element = document.getElementById(CONTAINER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = CONTAINER_ID;
    element.className = 'notice-bars';
    document.body.prepend(element);
  }
  return element;
}

/** The screens start below the notices shown. */
function makeRoom(): void {
  const height = document.getElementById(CONTAINER_ID)?.offsetHeight ?? 0;
  document.body.style.setProperty('--notices-height', height + 'px');
}

/** Shows (or updates) the notice `id`. */
export function showNoticeBar(id: string, text: string, button?: { label: string; action: () => void }): HTMLElement {
  let bar = document.getElementById(id);
  if (!bar) {
    bar = document.createElement('div');
    bar.id = id;
    bar.className = 'notice-bar';
    bar.setAttribute('role', 'status');
    bar.append(document.createElement('p'));
    container().append(bar);
  }
  bar.querySelector('p')!.textContent = text;
  bar.querySelector('button')?.remove();
  if (button) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'button notice-bar__button';
    element.textContent = button.label;
    element.addEventListener('click', () => {
      element.disabled = true;
      button.action();
    });
    bar.append(element);
  }
  bar.hidden = false;
  makeRoom();
  return bar;
}

/** Hides the notice `id`, if shown. */
export function hideNoticeBar(id: string): void {
  const bar = document.getElementById(id);
  if (!bar || bar.hidden) return;
  bar.hidden = true;
  makeRoom();
}
