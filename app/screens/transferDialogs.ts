import QRCode from 'qrcode';
import { bus } from '../core/eventBus';
import { fireUpdateTimesEverywhere } from '../core/screenUpdates';
import { clock } from '../platform/clock';
import { dialogs } from '../platform/dialogs/index';
import { logError } from '../platform/log';
import { onTap } from '../platform/page/index';
import { codeScanner } from '../platform/scanner/index';
import { askTransferCode, claimTransferCode, type ClaimAnswer, type CodeAnswer, type TransferProblem } from '../server/accountTransfer';
import { i18nText } from '../i18n/dom';
import { localisedShortDate, localisedTime } from '../i18n/dates';
import { interfaceLanguage, t } from '../i18n/translate';
import { App, MODAL_RELEASE_DELAY_MS } from './app';

/** The dialog that shows this phone's code, and the one that takes the other phone's. */
export const CODE_DIALOG_ID = 'modal-transfer-code';
export const CLAIM_DIALOG_ID = 'modal-transfer-claim';
/** The field the code is typed into. */
export const CODE_INPUT_ID = 'transfer-code-input';
/** The QR code's size on the page, CSS pixels (drawn at the screen's density). */
const QR_SIZE_PX = 200;

const CODE_MARKUP =
  `<h2 class="modal__header" ${i18nText('transfer.codeTitle')}></h2>` +
  '<div class="modal__body transfer">' +
  '<p class="transfer__status js-transfer-status" role="status"></p>' +
  '<p class="transfer__code js-transfer-code" dir="ltr" hidden></p>' +
  `<canvas class="transfer__qr js-transfer-qr" role="img" hidden></canvas>` +
  '<p class="js-transfer-howto" hidden></p>' +
  `<p class="transfer__warning js-transfer-warning" hidden ${i18nText('transfer.codeWarning')}></p>` +
  '</div>' +
  `<div class="modal__buttons"><button type="button" class="button js-modal-btn-close" ${i18nText('transfer.done')}></button></div>`;

const CLAIM_MARKUP =
  `<h2 class="modal__header" ${i18nText('transfer.claimTitle')}></h2>` +
  '<div class="modal__body transfer">' +
  `<p ${i18nText('transfer.claimIntro')}></p>` +
  `<label class="transfer__label" for="${CODE_INPUT_ID}" ${i18nText('transfer.codeLabel')}></label>` +
  `<input id="${CODE_INPUT_ID}" class="transfer__input" type="text" autocomplete="off" autocapitalize="characters" spellcheck="false" dir="ltr" maxlength="24" aria-describedby="transfer-claim-error">` +
  '<video class="transfer__camera js-transfer-camera" playsinline muted hidden></video>' +
  '<p class="transfer__error" id="transfer-claim-error" role="alert" hidden></p>' +
  '</div>' +
  '<div class="modal__buttons modal__buttons--stacked">' +
  `<button type="button" class="button js-transfer-claim" ${i18nText('transfer.claim')}></button>` +
  `<button type="button" class="button button--secondary js-transfer-scan" hidden ${i18nText('transfer.scan')}></button>` +
  `<button type="button" class="button button--secondary js-transfer-cancel" data-dialog-close ${i18nText('transfer.cancel')}></button>` +
  '</div>';

/** A problem in the user's words (the message's select takes "noAccount"). */
export function problemText(problem: TransferProblem, waitMinutes = 1): string {
  return t('transfer.problem', { problem: problem === 'no-account' ? 'noAccount' : problem, minutes: waitMinutes });
}

/** A device-local instant as the interface's clock time. */
function localTime(ms: number): string {
  const local = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return localisedTime(local, interfaceLanguage());
}

/** What the code dialog shows for an answer: the code and how long it holds, or the problem. */
export function codeView(answer: CodeAnswer, nowMs: number): { code?: string; howTo?: string; status: string } {
  if (answer.kind === 'failed') return { status: problemText(answer.problem, answer.waitMinutes) };
  const minutes = Math.round(answer.validMs / 60_000);
  return { code: answer.code, howTo: t('transfer.codeHowTo', { minutes, time: localTime(nowMs + answer.validMs) }), status: '' };
}

/** What a finished claim says: the days it brought, or the problem. */
export function claimView(answer: ClaimAnswer): { done: boolean; text: string } {
  if (answer.kind === 'failed') return { done: false, text: problemText(answer.problem, answer.waitMinutes) };
  return { done: true, text: t('transfer.restored', { taken: answer.taken, kept: answer.kept }) };
}

function part<T extends HTMLElement>(dialog: HTMLElement, selector: string): T {
  return dialog.querySelector<T>(selector)!;
}

/** "Move to another phone": asks for a code and shows it, as text and as a QR code. */
export function showTransferCode(): void {
  const dialog = document.getElementById(CODE_DIALOG_ID);
  if (!dialog) return;
  const status = part(dialog, '.js-transfer-status');
  const code = part(dialog, '.js-transfer-code');
  const picture = part<HTMLCanvasElement>(dialog, '.js-transfer-qr');
  const howTo = part(dialog, '.js-transfer-howto');
  const warning = part(dialog, '.js-transfer-warning');
  for (const element of [code, picture, howTo, warning]) element.hidden = true;
  status.hidden = false;
  status.textContent = t('transfer.asking');
  App.showModal(CODE_DIALOG_ID);
  void askTransferCode().then((answer) => {
    const view = codeView(answer, clock().now());
    status.textContent = view.status;
    status.hidden = view.status === '';
    if (!view.code) return;
    code.textContent = view.code;
    howTo.textContent = view.howTo ?? '';
    picture.setAttribute('aria-label', t('transfer.qrLabel'));
    for (const element of [code, howTo, warning]) element.hidden = false;
    QRCode.toCanvas(picture, view.code, {
      width: QR_SIZE_PX * Math.max(1, window.devicePixelRatio || 1),
      margin: 2,
      errorCorrectionLevel: 'M',
    })
      .then(() => {
        picture.style.width = picture.style.height = `${QR_SIZE_PX}px`;
        picture.hidden = false;
      })
      .catch(logError);
  });
}

let scanStop: AbortController | undefined;
let afterClaimDialog: ((restored: boolean) => void) | undefined;

function stopScan(dialog: HTMLElement): void {
  scanStop?.abort();
  scanStop = undefined;
  part(dialog, '.js-transfer-camera').hidden = true;
  part(dialog, '.js-transfer-scan').textContent = t('transfer.scan');
}

/** Runs `step` once the dialog closed now is released, when the next one may open. */
function afterDialogReleased(step: () => void): void {
  clock().setTimeout(step, MODAL_RELEASE_DELAY_MS + 50);
}

function closeClaim(dialog: HTMLElement, restored: boolean): void {
  stopScan(dialog);
  App.hideModal();
  const after = afterClaimDialog;
  afterClaimDialog = undefined;
  if (after) afterDialogReleased(() => after(restored));
}

/**
 * "I have a code from my other phone": takes the code (typed, or scanned where the device has
 * a camera the page may use) and brings the other phone's log here. `after` runs once the
 * dialog has closed, told whether the log came.
 */
export function showClaimDialog(after?: (restored: boolean) => void): void {
  const dialog = document.getElementById(CLAIM_DIALOG_ID);
  if (!dialog) return;
  // Opened from another dialog (the welcome): it opens once that one is released.
  if (App.activeModal() !== undefined) {
    App.hideModal();
    afterDialogReleased(() => showClaimDialog(after));
    return;
  }
  afterClaimDialog = after;
  part<HTMLInputElement>(dialog, '#' + CODE_INPUT_ID).value = '';
  part(dialog, '.transfer__error').hidden = true;
  part(dialog, '.js-transfer-scan').hidden = !codeScanner().isAvailable();
  App.showModal(CLAIM_DIALOG_ID);
}

async function claim(dialog: HTMLElement): Promise<void> {
  const input = part<HTMLInputElement>(dialog, '#' + CODE_INPUT_ID);
  const error = part(dialog, '.transfer__error');
  const button = part<HTMLButtonElement>(dialog, '.js-transfer-claim');
  if (button.disabled) return;
  stopScan(dialog);
  button.disabled = true;
  button.textContent = t('transfer.claiming');
  error.hidden = true;
  const answer = await claimTransferCode(input.value);
  button.disabled = false;
  button.textContent = t('transfer.claim');
  const view = claimView(answer);
  if (!view.done) {
    error.textContent = view.text;
    error.hidden = false;
    input.focus();
    return;
  }
  fireUpdateTimesEverywhere();
  closeClaim(dialog, true);
  await dialogs().alert(view.text, t('transfer.claimTitle'));
}

async function scan(dialog: HTMLElement): Promise<void> {
  if (scanStop) {
    stopScan(dialog);
    return;
  }
  const video = part<HTMLVideoElement>(dialog, '.js-transfer-camera');
  const stop = new AbortController();
  scanStop = stop;
  video.hidden = false;
  part(dialog, '.js-transfer-scan').textContent = t('transfer.scanStop');
  const outcome = await codeScanner().scan(video, stop.signal);
  if (scanStop === stop) stopScan(dialog);
  if (outcome.kind === 'read') {
    part<HTMLInputElement>(dialog, '#' + CODE_INPUT_ID).value = outcome.text;
    await claim(dialog);
  } else if (outcome.kind === 'failed') {
    const error = part(dialog, '.transfer__error');
    error.textContent = t('transfer.scanFailed');
    error.hidden = false;
  }
}

/** Installs both dialogs, and the notice a phone gets once its log has moved to another one. */
export function registerTransferDialogs(): void {
  App.addModal(CODE_DIALOG_ID, CODE_MARKUP, 'transfer.codeTitle');
  const claimDialog = App.addModal(CLAIM_DIALOG_ID, CLAIM_MARKUP, 'transfer.claimTitle');
  onTap(claimDialog, '.js-transfer-claim', () => void claim(claimDialog).catch(logError));
  onTap(claimDialog, '.js-transfer-scan', () => void scan(claimDialog).catch(logError));
  onTap(claimDialog, '.js-transfer-cancel', () => closeClaim(claimDialog, false));
  part(claimDialog, '#' + CODE_INPUT_ID).addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void claim(claimDialog).catch(logError);
  });
  bus.on('moved.CountLog', (movedAtMs: number) => {
    const date = localisedShortDate(new Date(movedAtMs - new Date(movedAtMs).getTimezoneOffset() * 60_000), interfaceLanguage());
    dialogs()
      .alert(t('transfer.moved', { date: `${date}, ${localTime(movedAtMs)}` }), t('transfer.movedTitle'))
      .catch(logError);
  });
}
