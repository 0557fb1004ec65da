import { GeoLocation, Zmanim } from '@hebcal/core';
import { seasonDays } from '../services/calendar/season';
import { measure } from './measure';

/** The raw floor of a calendar: one season's 49 dates' dawn, sunset and nightfall from @hebcal/core alone, at a new latitude each time, median ms. */
export function rawFloorMs(zone: string): number {
  const days = seasonDays({ year: 2027, month: 3, day: 1 }, true);
  let latitude = 30;
  return measure(() => {
    latitude += 0.001;
    for (const day of days) {
      const zmanim = new Zmanim(new GeoLocation(null, latitude, -73.9427, 0, zone), day, false);
      zmanim.timeAtAngle(16.1, true);
      zmanim.sunset();
      zmanim.tzeit(8.5);
    }
  }, 2_000).median;
}
