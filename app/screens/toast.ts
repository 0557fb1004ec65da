import { clock, type TimerHandle } from '../platform/clock/index';

/** How long a short notice stays, ms. */
export const TOAST_DURATION_MS = 2_500;

let hideTimer: TimerHandle | undefined;

/** Shows a short notice at the bottom of the page (read out by screen readers), then hides it. */
export function showToast(text: string): void {
  let toast = document.getElementById('toast');
  if (!toast) {
    toast = document.createElement('div');
    toast.id = 'toast';
    toast.className = 'toast';
    toast.setAttribute('role', 'status');
    document.body.appendChild(toast);
  }
  toast.textContent = text;
  toast.hidden = false;
  clock().clearTimeout(hideTimer);
  hideTimer = clock().setTimeout(() => {
    if (toast) toast.hidden = true;
  }, TOAST_DURATION_MS);
}
