import { bus } from '../core/eventBus';
import { getKey } from '../core/store';
import { logError } from '../platform/log';
import { appAssetUri } from '../content/assetFiles';
import { packager } from '../content/packager';
import { lifecycle } from '../platform/lifecycle/index';
import { addScreen, onScreen, onTap } from '../platform/page/index';
import { App } from './app';
import { titleBarMarkup } from './icons';
import { getToday } from '../times/today';
import { dayToCount } from '../counting/twilight';
import { Trainer } from './trainer';
import { PRAYER_NUSACH_KEY, TIMES_KEY } from '../core/storeKeys';
import { i18nSpan, i18nText, translateElements } from '../i18n/dom';

export const TRAINER_SCREEN_ID = 'pageTrainer';
export const LANGUAGE_DIALOG_ID = 'modal-language-checkbox';

const DISPLAY_CHOICES = [
  { box: 'hebrew-checkbox', label: 'trainer.hebrew', className: 'player-hebrew' },
  { box: 'translation-checkbox', label: 'trainer.translation', className: 'player-translation' },
  { box: 'transliteration-checkbox', label: 'trainer.transliteration', className: 'player-transliteration' },
] as const;

const SCREEN_MARKUP = `
${titleBarMarkup(i18nSpan('menu.trainer'))}
<div class="page__content trainer">
  <div class="trainer__controls">
    <label class="trainer__version"><span ${i18nText('trainer.version')}></span>
      <select id="version-select">
        <option value="0" selected ${i18nText('trainer.dorvani')}></option>
        <option value="1" ${i18nText('trainer.sefard')}></option>
      </select>
    </label>
    <div class="trainer__buttons js-trainer-buttons">
      <button type="button" class="button button--primary trainer__play is-active" ${i18nText('trainer.play')}></button>
      <button type="button" class="button button--primary trainer__pause" ${i18nText('trainer.pause')}></button>
    </div>
    <button type="button" class="button trainer__language js-trainer-language" ${i18nText('trainer.language')}></button>
  </div>
  <div class="trainer__content player-medium player-hebrew player-transliteration player-translation" aria-live="off"></div>
</div>`;

const DIALOG_MARKUP = `
<h2 class="modal__header" ${i18nText('trainer.languageSettings')}></h2>
<fieldset class="modal__body choices">
  <legend class="visually-hidden" ${i18nText('trainer.show')}></legend>
  ${DISPLAY_CHOICES.map(({ box, label }) => `<div class="choice"><input type="checkbox" id="${box}" checked><label for="${box}" ${i18nText(label)}></label></div>`).join('\n  ')}
</fieldset>
<div class="modal__buttons"><button type="button" class="button js-close-language" data-dialog-close ${i18nText('common.close')}></button></div>`;

let trainer: Trainer | undefined;
/** Whether the trainer screen has been shown in this run; its recording is fetched from then on. */
let trainerShown = false;
/** The rite whose wording the trainer was last built in. */
let builtRite: string | undefined;

/** The stored rite; the prayer screen writes its default. */
function rite(): string {
  return String(getKey(PRAYER_NUSACH_KEY) ?? 'ari');
}

/** The app's one trainer, once the package has loaded. */
export function currentTrainer(): Trainer | undefined {
  return trainer;
}

function content(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${TRAINER_SCREEN_ID} .trainer__content`);
}

/** Makes the play or the pause button the visible one. */
function showButton(which: 'play' | 'pause'): void {
  const group = document.querySelector(`#${TRAINER_SCREEN_ID} .js-trainer-buttons`);
  group?.querySelector('.trainer__play')?.classList.toggle('is-active', which === 'play');
  group?.querySelector('.trainer__pause')?.classList.toggle('is-active', which === 'pause');
}

/** Rebuilds the trainer for the day to count with the chosen version, in the wording of the chosen rite. */
export function showTrainer(): void {
  const today = getToday();
  const record = today && dayToCount(today);
  if (!trainer || !record) return;
  const [blessingLine, dayLine] = record.ReaderNodeIndexes;
  const version = document.querySelector<HTMLSelectElement>('#version-select')?.value ?? '0';
  const wording = rite();
  try {
    const reader = packager();
    const blessing = reader?.readerLine(blessingLine ?? 0, version, wording);
    const line = reader?.readerLine(dayLine ?? record.Day, version, wording);
    if (!blessing || !line) return;
    trainer.layOut(blessing, line);
    builtRite = wording;
  } catch (error) {
    logError(error);
    return;
  }
  showButton('play');
}

/** Creates the trainer on the screen's content area once the package is loaded. */
export function registerTrainer(): void {
  bus.on('isReady.Packager', () => {
    const area = content();
    if (!area) return;
    try {
      trainer?.remove();
      trainer = new Trainer(area, (filePath) => appAssetUri(filePath, { installedCopy: false }) ?? '');
      if (trainerShown) trainer.open();
      if (getKey(TIMES_KEY)) showTrainer();
    } catch (error) {
      logError(error);
    }
  });
}

/** Builds the trainer screen and its display dialog and wires their controls. */
export function registerTrainerScreen(): void {
  trainerShown = false;
  const page = addScreen(TRAINER_SCREEN_ID, SCREEN_MARKUP);
  translateElements(page);
  App.addModal(LANGUAGE_DIALOG_ID, DIALOG_MARKUP, 'trainer.languageSettings');
  onTap(page, '.trainer__play', () => trainer?.play());
  onTap(page, '.trainer__pause', () => trainer?.stop());
  onTap(page, '.js-trainer-language', () => App.showModal(LANGUAGE_DIALOG_ID));
  page.querySelector('#version-select')?.addEventListener('change', () => showTrainer());

  const dialog = document.getElementById(LANGUAGE_DIALOG_ID)!;
  onTap(dialog, '.js-close-language', () => App.hideModal());
  dialog.addEventListener('change', () => {
    const area = content();
    if (!area) return;
    for (const { box, className } of DISPLAY_CHOICES) {
      area.classList.toggle(className, dialog.querySelector<HTMLInputElement>(`#${box}`)?.checked ?? false);
    }
  });

  bus.on('start.Trainer', () => showButton('pause'));
  bus.on('stop.Trainer', () => showButton('play'));
  bus.on('available.Calendar', () => showTrainer());
  bus.on('changed.Times', () => showTrainer());
  // The rite is chosen on the prayer screen: the trainer takes up its wording when shown next.
  onScreen(TRAINER_SCREEN_ID, 'beforeShow', () => {
    trainerShown = true;
    trainer?.open();
    if (builtRite !== undefined && builtRite !== rite()) showTrainer();
  });
  onScreen(TRAINER_SCREEN_ID, 'beforeHide', () => trainer?.stop());
  lifecycle().onPause(() => trainer?.stop());
}
