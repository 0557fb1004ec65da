import { flags, getHolidaysOnDate, type HDate } from '@hebcal/core';

const SATURDAY = 6;

/** Whether the Hebrew day is Shabbat or a festival day on which work is forbidden (Israel's calendar when `inIsrael`). */
export function isShabbatOrYomTov(hdate: HDate, inIsrael: boolean): boolean {
  if (hdate.getDay() === SATURDAY) return true;
  return (getHolidaysOnDate(hdate, inIsrael) ?? []).some((event) => (event.getFlags() & flags.CHAG) !== 0);
}
