const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of `container` that Tab can reach, in order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[hidden]'));
}

/** The containers holding focus now, the newest (topmost) last. */
const traps: HTMLElement[] = [];

/**
 * Keeps keyboard focus inside `container` (an open dialog): focus moves to the dialog, Tab
 * and Shift+Tab wrap around its controls. A dialog opened over another holds the focus
 * until it is released. The returned function releases the trap and puts focus back where
 * it was before.
 */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  traps.push(container);
  const keydown = (event: KeyboardEvent) => {
    // Only the topmost dialog steers Tab; a dialog below would pull focus out of the one on top.
    if (event.key !== 'Tab' || traps[traps.length - 1] !== container) return;
    const controls = focusableIn(container);
    if (controls.length === 0) {
      event.preventDefault();
      container.focus();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const current = document.activeElement;
    const inside = current instanceof HTMLElement && current !== container && container.contains(current);
    if (event.shiftKey && (current === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', keydown, true);
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  // The dialog itself takes focus, so it is announced with its label; Tab then reaches its first control.
  container.focus();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    traps.splice(traps.lastIndexOf(container), 1);
    document.removeEventListener('keydown', keydown, true);
    if (before && document.contains(before)) before.focus();
  };
}
