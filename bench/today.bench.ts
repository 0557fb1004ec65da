// The current day, the count totals and storing a calendar, on a full 49-day calendar as the
// calendar service sends it, on the simulated device (the store and clock in memory).
import { measure, report } from './measure';
import { setKey, setupStore } from '../app/core/store';
import { getCountTotal, registerCountLog, setCountChecked, setCountMissed } from '../app/counting/countLog';
import { simulatedClock } from '../app/platform/clock/simulated';
import { loadPlatform, setPlatformKind } from '../app/platform/kind';
import { resetSimulatedDevice } from '../app/platform/simulated';
import { localInstant, makeCalendar } from '../app/testing/syntheticCalendar';
import { storeNewCalendar } from '../app/times/timesModel';
import { getToday } from '../app/times/today';

setPlatformKind('simulated');
await loadPlatform();
resetSimulatedDevice();
await setupStore();
registerCountLog();

const calendar = makeCalendar({ firstDate: '2026-04-03', alertBlockDays: [15] });
setKey('times', calendar);
for (let day = 1; day < 40; day++) (day % 5 === 0 ? setCountMissed : setCountChecked)(day);
simulatedClock.set(localInstant('2026-04-30', '19:45'));

let ok = true;
const today = measure(() => void getToday(), 5_000);
ok = report('getToday per call', today.median, 'ms', 0.2) && ok;
console.log(`  p95 ${today.p95.toFixed(4)} ms`);

const total = measure(() => void getCountTotal(50, 0), 5_000);
ok = report('getCountTotal(50, 0) per call', total.median, 'ms', 0.5) && ok;
console.log(`  p95 ${total.p95.toFixed(4)} ms`);

const sameSeason = makeCalendar({ firstDate: '2026-04-03', sunset: '19:41' });
const store = measure(() => storeNewCalendar(sameSeason), 500, 50);
console.log(`Storing a new calendar (same season): ${store.median.toFixed(4)} ms median, p95 ${store.p95.toFixed(4)} ms`);

const seasons = [makeCalendar({ firstDate: '2027-04-23' }), makeCalendar({ firstDate: '2026-04-03' })];
let next = 0;
const rollover = measure(() => storeNewCalendar(seasons[next++ % 2]), 500, 50);
console.log(
  `Storing a new season's calendar (archive and clear the log): ${rollover.median.toFixed(4)} ms median, p95 ${rollover.p95.toFixed(4)} ms`,
);

process.exit(ok ? 0 : 1);
