/**
 * Builds the shipped content packages into app/assets: one package file per language
 * ("packager_en.json", "packager_he.json"), "assets.json", the pictures and the recordings (two
 * voices in each rite's wording), which every language shares. The same sources give the same files.
 * Run with `npm run build:package`.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RITES } from '../content/countWords';
import { ensureBuildTools } from './buildTools';
import { checkPackage } from './check';
import { packageText, planPackage } from './contentPackage';
import { EDITIONS } from './editions';
import { drawPictures, type PictureJob } from './pictures';
import { readerLines } from './reader';
import { recordLines, VOICINGS, type Recording } from './recordings';
import { ASSET_LIST_FILE, assetListOf, RECORDINGS } from './settings';

/** The app's asset folder. */
export const ASSETS_DIR = join(import.meta.dirname, '..', '..', 'app', 'assets');

async function main(): Promise<void> {
  ensureBuildTools();
  const started = performance.now();
  const recordings = new Map<string, Recording>();
  for (const rite of RITES) {
    const lines = readerLines(rite).map((line) => line.words.map((word) => word.transliteration));
    for (const { title, file } of RECORDINGS[rite]) {
      const recording = recordLines(lines, VOICINGS[title], join(tmpdir(), `lumaro-recording-${rite}-${title}-${process.pid}`));
      recordings.set(file, recording);
      console.log(`Recorded ${title} in the ${rite} wording: ${recording.durationS.toFixed(1)} s`);
    }
  }
  const cuePoints = new Map([...recordings].map(([file, recording]) => [file, recording.cuePoints]));
  const plans = EDITIONS.map((edition) => ({ edition, plan: planPackage(cuePoints, edition) }));
  // Every edition names the same pictures; each is drawn once.
  const jobs = new Map<string, PictureJob>();
  for (const { plan } of plans) for (const job of plan.pictures) if (!jobs.has(job.file)) jobs.set(job.file, job);
  const pictures = await drawPictures([...jobs.values()]);
  console.log(`Drew ${pictures.size} pictures`);

  const assetList = assetListOf(
    plans.map(({ edition }) => edition.packageFile),
    plans.map(({ plan }) => plan.assetFiles),
  );
  mkdirSync(ASSETS_DIR, { recursive: true });
  const wanted = new Set(assetList);
  for (const file of readdirSync(ASSETS_DIR)) if (!wanted.has(file)) rmSync(join(ASSETS_DIR, file), { recursive: true });
  for (const [file, bytes] of pictures) writeFileSync(join(ASSETS_DIR, file), bytes);
  for (const { edition, plan } of plans) {
    for (const [file, recording] of plan.recordingFiles) writeFileSync(join(ASSETS_DIR, file), recordings.get(recording)!.mp3);
    writeFileSync(join(ASSETS_DIR, edition.packageFile), packageText(plan.document));
  }
  writeFileSync(join(ASSETS_DIR, ASSET_LIST_FILE), JSON.stringify(assetList, null, 1) + '\n');

  const problems = checkPackage(ASSETS_DIR);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Wrote ${assetList.length} files to app/assets in ${seconds} s`);
  for (const { edition, plan } of plans) {
    const { meditations, insights } = plan.wordCounts;
    console.log(`${edition.packageFile}: meditations ${meditations} words, insights ${insights} words`);
  }
  if (problems.length > 0) {
    console.error(problems.map((problem) => `  ${problem}`).join('\n'));
    throw new Error(`The built package has ${problems.length} problems`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
