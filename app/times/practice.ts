/**
 * The user's own practice, which the calendar is asked with: the nightfall opinion followed
 * and whether the user keeps Israel's festival days or the diaspora's. Both are stored; a
 * value the app does not know (an older or newer app wrote it) counts as not chosen.
 */
import { getKey } from '../core/store';
import { ISRAEL_KEY, NIGHTFALL_KEY } from '../core/storeKeys';

/** One nightfall opinion: its `nightfall` value, its label in the settings, its name where times are shown, and where it comes from. */
export interface NightfallOpinion {
  value: string;
  label: string;
  name: string;
  source: string;
}

/** The opinions offered, the calendar service's default first. */
export const NIGHTFALL_OPINIONS: readonly NightfallOpinion[] = [
  {
    value: '8.5deg',
    label: '8.5° (three small stars)',
    name: 'nightfall at 8.5°',
    source: 'When three small stars are out: the sun 8.5° below the horizon.',
  },
  {
    value: '7.083deg',
    label: '7.083° (three medium stars)',
    name: 'nightfall at 7.083°',
    source: 'When three medium stars are out: the sun 7°5′ below the horizon.',
  },
  {
    value: '6deg',
    label: '6° (Baal HaTanya)',
    name: 'nightfall at 6°',
    source: 'As the Baal HaTanya reckons it, kept by Chabad: the sun 6° below the horizon.',
  },
  {
    value: '42min',
    label: '42 minutes after sunset',
    name: 'nightfall 42 minutes after sunset',
    source: 'Three medium stars as fixed minutes after sunset.',
  },
  {
    value: '50min',
    label: '50 minutes after sunset',
    name: 'nightfall 50 minutes after sunset',
    source: 'Fixed minutes after sunset, as often kept in the New York area.',
  },
  {
    value: '72min',
    label: '72 minutes (Rabbeinu Tam)',
    name: 'nightfall 72 minutes after sunset',
    source: 'Rabbeinu Tam: four mil of 18 minutes each after sunset.',
  },
];
export const DEFAULT_NIGHTFALL_OPINION = NIGHTFALL_OPINIONS[0];

/** Where the user lives, as the settings screen offers it. */
export type Residence = 'position' | 'israel' | 'abroad';
const RESIDENCE_PARAMETER: Readonly<Record<Residence, string | undefined>> = { position: undefined, israel: '1', abroad: '0' };

/** The opinion chosen and stored, if it is one the app knows. */
function storedOpinion(): NightfallOpinion | undefined {
  const value = getKey(NIGHTFALL_KEY);
  return NIGHTFALL_OPINIONS.find((opinion) => opinion.value === value);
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
