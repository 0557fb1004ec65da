import QRCode from 'qrcode';
import { getKey } from '../core/store';
import { PRAYER_NUSACH_KEY } from '../core/storeKeys';
import { i18nText } from '../i18n/dom';
import { t } from '../i18n/translate';
import { logError } from '../platform/log';
import type { FeedPlace } from '../reminders/calendarFeed';
import { displayAddressOf } from '../times/displayAddress';

/** The QR code's side on the screen, CSS pixels. */
const QR_SIZE_PX = 176;

/** The settings' section "Show on a synagogue screen": the address of the wall screen and its QR code. */
export const DISPLAY_LINK_MARKUP =
  '<section class="settings__group settings__display" aria-labelledby="settings-display-heading">' +
  `<h2 class="settings__heading" id="settings-display-heading" ${i18nText('settings.displayHeading')}></h2>` +
  '<div class="js-display-link">' +
  `<p ${i18nText('settings.displayIntro')}></p>` +
  `<canvas class="settings__display-qr js-display-qr" role="img" hidden></canvas>` +
  `<div class="settings__buttons"><a class="button js-display-open" target="_blank" rel="noopener" ${i18nText('settings.displayOpen')}></a></div>` +
  '</div>' +
  `<p class="settings__note js-display-none" hidden ${i18nText('settings.feedNone')}></p>` +
  '</section>';

/**
 * Points the section at the wall screen of the stored calendar's place and the user's practice
 * and rite on the server at `origin`, or says it waits for the place. The QR code is drawn only
 * when the address changed.
 */
export function updateDisplayLink(
  screen: HTMLElement,
  origin: string | undefined,
  place: FeedPlace | undefined,
  practice: { nightfall?: string; israel?: string },
): void {
  const link = screen.querySelector<HTMLElement>('.js-display-link');
  const none = screen.querySelector<HTMLElement>('.js-display-none');
  if (!link || !none) return;
  link.hidden = !place || !origin;
  none.hidden = !link.hidden;
  if (!place || !origin) return;
  const rite = getKey(PRAYER_NUSACH_KEY) === 'ashkenaz' ? 'ashkenaz' : 'ari';
  const address = displayAddressOf(origin, {
    place,
    ...practice,
    rite,
    languages: 'both',
    theme: 'dark',
    clock: false,
  });
  link.querySelector<HTMLAnchorElement>('.js-display-open')!.href = address;
  const picture = link.querySelector<HTMLCanvasElement>('.js-display-qr')!;
  picture.setAttribute('aria-label', t('settings.displayQr'));
  if (picture.dataset.address === address) return;
  picture.dataset.address = address;
  QRCode.toCanvas(picture, address, { width: QR_SIZE_PX * Math.max(1, window.devicePixelRatio || 1), margin: 2, errorCorrectionLevel: 'M' })
    .then(() => {
      picture.style.width = picture.style.height = `${QR_SIZE_PX}px`;
      picture.hidden = false;
    })
    .catch(logError);
}
