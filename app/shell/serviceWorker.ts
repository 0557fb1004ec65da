import type { Workbox } from 'workbox-window';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { saveStoreNow } from '../core/store';
import { clock } from '../platform/clock';
import { t } from '../i18n/translate';
import { platformKind } from '../platform/kind';

/** The service worker the build writes beside the page. */
export const SERVICE_WORKER_PATH = 'sw.js';
export const UPDATE_NOTICE_ID = 'update-notice';
/** The worker is registered this long after the day shows: the screen's pictures come first, ms. */
const REGISTRATION_DELAY_MS = 3_000;
/** A start that gets no calendar still gets the worker this long after the page has loaded, ms. */
const LATE_REGISTRATION_MS = 10_000;

/**
 * Registers the service worker of the web app (in a browser only: the shell has its files
 * on the phone), a moment after the start-up has shown the day, so its copying does not slow
 * the first launch. A new build's worker waits until the user chooses to update from the notice; the
 * page then writes the store and reloads on the new version.
 */
export function registerServiceWorker(): void {
  if (platformKind() !== 'web' || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    install().catch((error: unknown) => logError('Service worker: ' + String(error)));
  };
  bus.on('available.Calendar', () => void clock().setTimeout(start, REGISTRATION_DELAY_MS));
  const later = (): void => void clock().setTimeout(start, LATE_REGISTRATION_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function install(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(SERVICE_WORKER_PATH);
  worker.addEventListener('waiting', () => showUpdateNotice(() => void applyUpdate(worker)));
  await worker.register();
  // A phone keeps the app open for days: a new build is looked for whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(logError);
  });
}

/** The update notice: a card over the bottom of the screens with "Update" and "Later". */
function showUpdateNotice(update: () => void): void {
  let card = document.getElementById(UPDATE_NOTICE_ID);
  if (!card) {
    card = document.createElement('div');
    card.id = UPDATE_NOTICE_ID;
    card.className = 'update-notice';
    card.setAttribute('role', 'status');
    card.innerHTML =
      '<p class="update-notice__text"></p><div class="update-notice__buttons">' +
      '<button type="button" class="button button--secondary js-update-later"></button><button type="button" class="button js-update-now"></button></div>';
    card.querySelector('.update-notice__text')!.textContent = t('appUpdate.ready');
    card.querySelector('.js-update-later')!.textContent = t('appUpdate.later');
    card.querySelector('.js-update-now')!.textContent = t('appUpdate.update');
    const notice = card;
    notice.querySelector('.js-update-later')!.addEventListener('click', () => {
      notice.hidden = true;
    });
    notice.querySelector('.js-update-now')!.addEventListener('click', (event) => {
      (event.currentTarget as HTMLButtonElement).disabled = true;
      update();
    });
    document.body.append(card);
  }
  card.hidden = false;
}

async function applyUpdate(worker: Workbox): Promise<void> {
  // The marks of the last second are written before the page is replaced.
  await saveStoreNow().catch(logError);
  worker.addEventListener('controlling', () => location.reload());
  worker.messageSkipWaiting();
}
