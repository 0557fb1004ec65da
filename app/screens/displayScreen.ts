import type { Bilingual, DisplayView } from './displayView';

type TextSlot = 'countHebrew' | 'countEnglish' | 'numeral' | 'nextHebrew' | 'nextEnglish' | 'place' | 'clock';
type BilingualSlot = 'heading' | 'weeksAndDays' | 'attribute' | 'nextHeading' | 'message';

/** The fixed places of the screen: made once, then only their texts change. */
interface Slots {
  root: HTMLElement;
  next: HTMLElement;
  texts: Record<TextSlot, HTMLElement>;
  bilingual: Record<BilingualSlot, { box: HTMLElement; he: HTMLElement; en: HTMLElement }>;
}

function element(tag: string, className: string, parent: HTMLElement, language?: 'he' | 'en'): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (language) {
    made.lang = language;
    made.dir = language === 'he' ? 'rtl' : 'ltr';
  }
  parent.append(made);
  return made;
}

function bilingual(className: string, parent: HTMLElement): Slots['bilingual'][BilingualSlot] {
  const box = element('div', className, parent);
  return { box, he: element('p', `${className}-he`, box, 'he'), en: element('p', `${className}-en`, box, 'en') };
}

/** Writes a text where it changed; an empty text hides its place. */
function write(target: HTMLElement, text: string): void {
  if (target.textContent !== text) target.textContent = text;
  target.hidden = text === '';
}

/** Builds the screen's places in `root` and returns the render of a view into them. */
export function mountDisplay(root: HTMLElement): (view: DisplayView) => void {
  root.replaceChildren();
  const top = element('header', 'display__top', root);
  const main = element('div', 'display__main', root);
  const next = element('div', 'display__next', root);
  const texts = {
    place: element('p', 'display__place', top),
    clock: element('p', 'display__clock', top),
  } as Record<TextSlot, HTMLElement>;
  const slots: Slots = { root, next, texts, bilingual: {} as Slots['bilingual'] };
  slots.bilingual.heading = bilingual('display__heading', main);
  texts.numeral = element('p', 'display__numeral', main, 'en');
  texts.countHebrew = element('p', 'display__count-he', main, 'he');
  texts.countEnglish = element('p', 'display__count-en', main, 'en');
  const facts = element('div', 'display__facts', main);
  slots.bilingual.weeksAndDays = bilingual('display__weeks', facts);
  slots.bilingual.attribute = bilingual('display__attribute', facts);
  slots.bilingual.message = bilingual('display__message', main);
  slots.bilingual.nextHeading = bilingual('display__next-heading', next);
  texts.nextHebrew = element('p', 'display__next-he', next, 'he');
  texts.nextEnglish = element('p', 'display__next-en', next, 'en');
  return (view) => render(slots, view);
}

function render(slots: Slots, view: DisplayView): void {
  slots.root.dataset.phase = view.phase;
  for (const [slot, target] of Object.entries(slots.texts) as Array<[TextSlot, HTMLElement]>) write(target, view[slot]);
  for (const [slot, target] of Object.entries(slots.bilingual) as Array<[BilingualSlot, Slots['bilingual'][BilingualSlot]]>) {
    const text: Bilingual = view[slot];
    write(target.he, text.he);
    write(target.en, text.en);
    target.box.hidden = text.he === '' && text.en === '';
  }
  slots.next.hidden = view.nextHeading.he === '' && view.nextHeading.en === '';
}
