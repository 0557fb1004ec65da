// Loading the shipped content package and the lookups the screens make on every refresh, on
// the simulated device (store, files and clock in memory).
import { readFileSync } from 'node:fs';
import { measure, report } from './measure';
import { appAssetUri, assetFileName } from '../app/content/assetFiles';
import { ROOT_ARTICLE_IDS, type ContentPackage } from '../app/content/contentPackage';
import { buildTermMap } from '../app/content/lookups';
import { createPackager } from '../app/content/packager';
import { bus } from '../app/core/eventBus';
import { setKey, setupStore } from '../app/core/store';
import { simulatedFiles } from '../app/platform/files/simulated';
import { loadPlatform, setPlatformKind } from '../app/platform/kind';
import { resetSimulatedDevice } from '../app/platform/simulated';

/**
 * Resolved against this module's own address, so the benchmark can be started from any working
 * directory.
 */
const SHIPPED = new URL('../app/assets/packager_en.json', import.meta.url);
/**
 * Both targets are strict upper bounds on a median: a figure equal to the target counts as missed.
 */
const LOAD_TARGET_MS = 50;
const LOOKUP_TARGET_MS = 0.1;
const LOAD_RUNS = 40;

setPlatformKind('simulated');
await loadPlatform('simulated');
resetSimulatedDevice();
await setupStore();

const text = readFileSync(SHIPPED, 'utf8');
console.log(`package: app/assets/packager_en.json (${(text.length / 1024).toFixed(0)} KiB)`);

// The installed copy, as Install leaves it.
simulatedFiles.putFile('/Lumaro/packager_en.json', text);
setKey('packager_en.json', simulatedFiles.urlOf('/Lumaro/packager_en.json'));
const packager = createPackager({
  baseUrl: '',
  pubKey: 'PUBKEY',
  secret: 'c2VjcmV0',
  name: 'Lumaro',
  version: '2.0.7',
  buildNumber: '2021041601',
  categoryName: 'Omer Countings ',
  appEntityId: '360',
});

/** One whole `Init`: resolve the copy, read it, parse it, build the term map, fire the events. */
function load(): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const done = (): void => {
      bus.off('isComplete.Packager', done);
      resolve(performance.now() - start);
    };
    bus.on('isComplete.Packager', done);
    packager.loadPackage();
  });
}

// Five untimed loads warm up the code before the measured ones.
for (let i = 0; i < 5; i++) await load();
const loads: number[] = [];
// Loads run strictly one after another: the completion event does not say which load it belongs
// to, so overlapping ones would all resolve at the first.
for (let i = 0; i < LOAD_RUNS; i++) loads.push(await load());
loads.sort((a, b) => a - b);
/**
 * With 40 sorted runs the median is read at index 20 and, below, the 95th percentile at index 38.
 * Only the median counts towards the result.
 */
let ok = report('Init of the installed package (median)', loads[Math.floor(LOAD_RUNS / 2)], 'ms', LOAD_TARGET_MS);
console.log(`  p95 ${loads[Math.floor(LOAD_RUNS * 0.95)].toFixed(2)} ms, slowest ${loads.at(-1)!.toFixed(2)} ms`);
if (!packager.getJSON()) throw new Error('the package did not load');

/**
 * Far fewer runs than the default 2,000, since each one parses the whole package text again.
 */
const parse = measure(() => void buildTermMap(JSON.parse(text) as ContentPackage), 60, 5);
console.log(`  of which parse + term map: ${parse.median.toFixed(2)} ms median`);

const picture = packager.assets()![0].FilePath;
const lastDay = packager.playerDays()!.length - 1;
const lookups: Array<[string, () => unknown]> = [
  ['article(Hebrew Prayer id)', () => packager.article(ROOT_ARTICLE_IDS.hebrewPrayer)],
  ['article(Meditations id) and day 49', () => packager.article(ROOT_ARTICLE_IDS.meditations)?.Articles?.[48]],
  ['article(Omer Insights id)', () => packager.article(ROOT_ARTICLE_IDS.insights)],
  ['article("Omer Insights") by title', () => packager.article('Omer Insights')],
  ['article(id as digits)', () => packager.article('2862393')],
  ['l10n("app_global.cancel")', () => packager.l10n('app_global.cancel')],
  ['readerLine(last day, "1")', () => packager.readerLine(lastDay, '1')],
  ['readerLine(0, 0)', () => packager.readerLine(0, 0)],
  ['playerDays()', () => packager.playerDays()],
  ['playerVersions()', () => packager.playerVersions()],
  ['appAssetUri(picture, the asset folder)', () => appAssetUri(picture, { installedCopy: false })],
  ['appAssetUri(image element, the asset folder)', () => appAssetUri(`<img src="${picture}">`, { installedCopy: false })],
  ['assetFileName(picture)', () => assetFileName(picture)],
  ['versionText()', () => packager.versionText()],
];
for (const [name, lookup] of lookups) {
  if (lookup() === undefined) throw new Error(name + ' found nothing');
  const figure = measure(() => void lookup(), 5_000, 500);
  ok = report(name, figure.median, 'ms', LOOKUP_TARGET_MS) && ok;
}

// One missed target is enough for exit code 1, which lets a calling script notice it.
process.exit(ok ? 0 : 1);
