import type { DayTexts } from './timesDocument';

// Stand-in until the shared table of the 49 days is in place.
const SEFIROT = ['Chesed', 'Gevurah', 'Tiferet', 'Netzach', 'Hod', 'Yesod', 'Malchut'];
const NUMBERS = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty'];

function words(n: number): string {
  return n < 20 ? NUMBERS[n]! : TENS[Math.floor(n / 10)]! + (n % 10 ? '-' + NUMBERS[n % 10] : '');
}

/** The texts and pictures of count `day`. */
export function omerDayTexts(day: number): DayTexts {
  const weeks = Math.floor(day / 7);
  const rest = day % 7;
  const unit = (n: number, one: string, many: string) => `${words(n)} ${n === 1 ? one : many}`;
  let count = unit(day, 'day', 'days');
  if (weeks > 0) {
    const parts = [unit(weeks, 'week', 'weeks'), ...(rest ? [unit(rest, 'day', 'days')] : [])];
    count += `, which ${day === 7 ? 'is' : 'are'} ${parts.join(' and ')}`;
  }
  return {
    dayName: `Day ${day}`,
    attribute: `${SEFIROT[(day - 1) % 7]} of ${SEFIROT[Math.floor((day - 1) / 7)]}`,
    countText: `Today is ${count} of the Omer.`,
    meditationImagePath: `/media/meditations/${day}.jpg`,
    prayerImagePath: `/media/days/${day}.gif`,
    attributeImagePath: `/media/sefiros/${day}.gif`,
  };
}
