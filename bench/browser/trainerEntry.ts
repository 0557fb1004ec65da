// Bundled into a page by the trainer benchmark: the trainer on the simulated device.
import { loadPlatform, setPlatformKind } from '../../app/platform/kind';
import { simulatedAudio } from '../../app/platform/audio/simulated';
import { simulatedClock } from '../../app/platform/clock/simulated';
import type { ContentPackage, ReaderLine } from '../../app/content/contentPackage';
import { Trainer } from '../../app/screens/trainer';

setPlatformKind('simulated');
// The page runs the bundle as a classic script: the simulated device's chunk is awaited by the run.
const platformLoaded = loadPlatform();

/** The two lines of day `day` (blessing first) with their word index and version, as the package's reader gives them. */
function linesOf(document: ContentPackage, day: number): [ReaderLine, ReaderLine] {
  const reader = document.ReaderData.Nodes[0];
  const lines = reader.Nodes!;
  const version = reader.Versions![0];
  const at = (position: number): ReaderLine => {
    const index = lines.slice(0, position).reduce((sum, line) => sum + (line.Nodes?.length ?? 0), 0);
    return { ...lines[position], Index: index, Version: version };
  };
  return [at(0), at(day)];
}

function median(times: number[]): number {
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** Median ms of one position report within the current word, and of one whole rebuild with its layout. */
async function run(document: ContentPackage, day: number): Promise<{ position: number; rebuild: number }> {
  await platformLoaded;
  const content = window.document.createElement('div');
  content.className = 'player-hebrew player-transliteration player-translation';
  window.document.body.append(content);
  const trainer = new Trainer(content, (path) => path);
  const lines = linesOf(document, day);
  trainer.layOut(...lines);
  simulatedClock.advance(1);
  const player = simulatedAudio.lastPlayer()!;
  void player.play();
  const start = lines[1].Version!.CuePoints[lines[1].Index];
  player.reportPosition(start);

  // The browser's timer is coarse: time batches of reports and divide.
  const batch = 2_000;
  const positions: number[] = [];
  for (let sample = 0; sample < 50; sample++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) player.reportPosition(start + 0.001 * (i % 20));
    positions.push((performance.now() - t0) / batch);
  }
  const rebuilds: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    trainer.layOut(...lines);
    simulatedClock.advance(1);
    // Reading a size makes the browser lay the new lines out within the measured time.
    void content.offsetHeight;
    rebuilds.push(performance.now() - t0);
  }
  return { position: median(positions), rebuild: median(rebuilds.slice(10)) };
}

Object.assign(window, { trainerBench: { run } });
