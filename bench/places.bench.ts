// The place search: building the index of the world's places once, the heap it keeps, and
// one search as the route makes it (up to ten places with their zones), over typed prefixes.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { report } from './measure';
import { worldPlaceIndex } from '../services/places/placeIndex';

const QUERY_TARGET_MS = 5;
const INDEX_MEMORY_TARGET_MB = 64;
const QUERIES = 1_000;

/** What people type: whole names, and the prefixes a search-as-you-type sends on the way to them. */
const NAMES = [
  'London',
  'Jerusalem',
  'New York',
  'Bnei Brak',
  'Zurich',
  'Sao Paulo',
  'Tromso',
  'Los Angeles',
  'Paris',
  'Antwerp',
  'Manchester',
  'Toronto',
  'Melbourne',
  'Johannesburg',
  'Buenos Aires',
  'Tel Aviv',
  'Haifa',
  'Beit Shemesh',
  'Lakewood',
  'Monsey',
  'Baltimore',
  'Chicago',
  'Miami',
  'Mexico City',
  'Moscow',
  'Kyiv',
  'Berlin',
  'Amsterdam',
  'Strasbourg',
  'Gibraltar',
  'Reykjavik',
  'Anchorage',
  'Fairbanks',
  'Honolulu',
  'ירושלים',
  'בני ברק',
  'תל אביב',
  'חיפה',
  'צפת',
  'San',
];
const queries: string[] = [];
for (let at = 0; queries.length < QUERIES; at++) {
  const name = NAMES[at % NAMES.length];
  const length = 1 + (Math.floor(at / NAMES.length) % name.length);
  queries.push(name.slice(0, length));
}

// The collector, so that the heap is measured without garbage.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
gc();
const heapBefore = process.memoryUsage().heapUsed;
const loadStart = performance.now();
const index = worldPlaceIndex();
const loadMs = performance.now() - loadStart;
gc();
const indexMb = (process.memoryUsage().heapUsed - heapBefore) / (1024 * 1024);
console.log(`index: ${index.size} places, ${index.keyCount} names and later words, built in ${loadMs.toFixed(0)} ms`);

for (const query of queries.slice(0, 100)) index.search(query, 'en');
const times = queries.map((query) => {
  const start = performance.now();
  index.search(query, 'en');
  return performance.now() - start;
});
times.sort((a, b) => a - b);

const ok = [
  report('place search, median of 1000 queries', times[Math.floor(QUERIES / 2)], 'ms', QUERY_TARGET_MS),
  report('place search, p99 of 1000 queries', times[Math.floor(QUERIES * 0.99)], 'ms', QUERY_TARGET_MS),
  report('place index heap', indexMb, 'MB', INDEX_MEMORY_TARGET_MB),
].every(Boolean);
process.exit(ok ? 0 : 1);
