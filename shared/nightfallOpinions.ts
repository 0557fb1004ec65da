// The nightfall opinions a user may follow: one list for the calendar service, which reckons
// by their rules, and the app, which offers and names them.

/** How nightfall is reckoned: the sun a number of degrees below the horizon, or fixed minutes after sunset. */
export type NightfallRule = { belowHorizonDeg: number } | { minutesAfterSunset: number };

/** One nightfall opinion: its `nightfall` value, its rule, its label in the settings, its name where times are shown, and where it comes from. */
export interface NightfallOpinion {
  value: string;
  rule: NightfallRule;
  label: string;
  name: string;
  source: string;
}

/** The opinions offered and reckoned, the calendar service's default first. Where each comes from is in the README. */
export const NIGHTFALL_OPINIONS: readonly NightfallOpinion[] = [
  {
    value: '8.5deg',
    rule: { belowHorizonDeg: 8.5 },
    label: '8.5° (three small stars)',
    name: 'nightfall at 8.5°',
    source: 'When three small stars are out: the sun 8.5° below the horizon.',
  },
  {
    value: '7.083deg',
    // 7°5′, as the luach that observed it gives it.
    rule: { belowHorizonDeg: 7 + 5 / 60 },
    label: '7.083° (three medium stars)',
    name: 'nightfall at 7.083°',
    source: 'When three medium stars are out: the sun 7°5′ below the horizon.',
  },
  {
    value: '6deg',
    rule: { belowHorizonDeg: 6 },
    label: '6° (Baal HaTanya)',
    name: 'nightfall at 6°',
    source: 'As the Baal HaTanya reckons it, kept by Chabad: the sun 6° below the horizon.',
  },
  {
    value: '42min',
    rule: { minutesAfterSunset: 42 },
    label: '42 minutes after sunset',
    name: 'nightfall 42 minutes after sunset',
    source: 'Three medium stars as fixed minutes after sunset.',
  },
  {
    value: '50min',
    rule: { minutesAfterSunset: 50 },
    label: '50 minutes after sunset',
    name: 'nightfall 50 minutes after sunset',
    source: 'Fixed minutes after sunset, as often kept in the New York area.',
  },
  {
    value: '72min',
    rule: { minutesAfterSunset: 72 },
    label: '72 minutes (Rabbeinu Tam)',
    name: 'nightfall 72 minutes after sunset',
    source: 'Rabbeinu Tam: four mil of 18 minutes each after sunset.',
  },
];

/** The opinion the calendar service reckons by when none is asked for. */
export const DEFAULT_NIGHTFALL_OPINION = NIGHTFALL_OPINIONS[0];

/** The values a request's `nightfall` may take. */
export const NIGHTFALL_VALUES: readonly string[] = NIGHTFALL_OPINIONS.map((opinion) => opinion.value);

/** The opinion of a `nightfall` value, if it is one of the list. */
export function nightfallOpinionOf(value: unknown): NightfallOpinion | undefined {
  return NIGHTFALL_OPINIONS.find((opinion) => opinion.value === value);
}
