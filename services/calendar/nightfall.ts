import type { NightfallRule } from './zmanim';

/**
 * The nightfall opinions a calendar may be asked for, by the value of the request's
 * `nightfall`: the sun a number of degrees below the horizon, or fixed minutes after sunset.
 * Where each comes from is in the README.
 */
export const NIGHTFALL_OPINIONS: Readonly<Record<string, NightfallRule>> = {
  '8.5deg': { belowHorizonDeg: 8.5 },
  // 7°5′, as the luach that observed it gives it.
  '7.083deg': { belowHorizonDeg: 7 + 5 / 60 },
  '6deg': { belowHorizonDeg: 6 },
  '42min': { minutesAfterSunset: 42 },
  '50min': { minutesAfterSunset: 50 },
  '72min': { minutesAfterSunset: 72 },
};

/** The values the request's `nightfall` may take. */
export const NIGHTFALL_VALUES = Object.keys(NIGHTFALL_OPINIONS);
