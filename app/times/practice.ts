/**
 * The user's own practice, which the calendar is asked with: the nightfall opinion followed
 * and whether the user keeps Israel's festival days or the diaspora's. Both are stored; a
 * value the app does not know (an older or newer app wrote it) counts as not chosen.
 */
import { getKey } from '../core/store';
import { ISRAEL_KEY, NIGHTFALL_KEY } from '../core/storeKeys';
import { REFERENCE_LANGUAGE, type MessageKey } from '../i18n/languages';
import { t } from '../i18n/translate';
import { DEFAULT_NIGHTFALL_OPINION, nightfallOpinionOf, type NightfallOpinion } from '../../shared/nightfallOpinions';

/** Where the user lives, as the settings screen offers it. */
export type Residence = 'position' | 'israel' | 'abroad';
const RESIDENCE_PARAMETER: Readonly<Record<Residence, string | undefined>> = { position: undefined, israel: '1', abroad: '0' };

/** The opinion chosen and stored, if it is one the app knows. */
function storedOpinion(): NightfallOpinion | undefined {
  return nightfallOpinionOf(getKey(NIGHTFALL_KEY));
}

/** The opinion the calendar is reckoned by: the chosen one, else the service's default. */
export function nightfallOpinion(): NightfallOpinion {
  return storedOpinion() ?? DEFAULT_NIGHTFALL_OPINION;
}

/** Where the user said they live; by the position when nothing (or something unknown) is stored. */
export function residence(): Residence {
  const stored = String(getKey(ISRAEL_KEY));
  return stored === '1' ? 'israel' : stored === '0' ? 'abroad' : 'position';
}

/** The residence as the calendar request's `israel` value: "1", "0", or none. */
export function israelParameter(choice: Residence): string | undefined {
  return RESIDENCE_PARAMETER[choice];
}

/** The practice's parameters of the calendar request, only those the user chose. */
export function practiceParameters(): { nightfall?: string; israel?: string } {
  const nightfall = storedOpinion()?.value;
  const israel = israelParameter(residence());
  return { ...(nightfall ? { nightfall } : {}), ...(israel ? { israel } : {}) };
}

/** An opinion's label, name or source in the interface language (the shared English where the catalogue has none). */
export function opinionText(opinion: NightfallOpinion, part: 'label' | 'name' | 'source'): string {
  const key = `opinion.${part}.${opinion.value}`;
  return key in REFERENCE_LANGUAGE.messages ? t(key as MessageKey) : opinion[part];
}
