// Bundled into a page by the trainer benchmark: the trainer on the simulated device.
import { setPlatformKind } from '../../app/platform/kind';
import { simulatedAudio } from '../../app/platform/audio/simulated';
import { simulatedClock } from '../../app/platform/clock/simulated';
import type { ContentPackage, ReaderLine } from '../../app/content/contentPackage';
import { Trainer } from '../../app/trainer/trainer';

setPlatformKind('simulated');

/** The two lines of day `day` (blessing first) with their word index and version, as the package's reader gives them. */
function linesOf(document: ContentPackage, day: number): [ReaderLine, ReaderLine] {
  const reader = document.ReaderData!.Nodes[0]!;
  const lines = reader.Nodes!;
  const version = reader.Versions![0]!;
  const at = (position: number): ReaderLine => {
    const index = lines.slice(0, position).reduce((sum, line) => sum + (line.Nodes?.length ?? 0), 0);
    return { ...lines[position]!, Index: index, Version: version };
  };
  return [at(0), at(day)];
}

let trainer: Trainer;
let lines: [ReaderLine, ReaderLine];

Object.assign(window, {
  trainerBench: {
    setup(document: ContentPackage, day: number) {
      const content = window.document.createElement('div');
      content.className = 'player-hebrew player-transliteration player-translation';
      window.document.body.append(content);
      trainer = new Trainer(content, (path) => path);
      lines = linesOf(document, day);
      trainer.Init(...lines);
      simulatedClock.advance(1);
      const player = simulatedAudio.lastPlayer()!;
      void player.play();
      const start = lines[1].Version!.CuePoints[lines[1].Index]!;
      player.reportPosition(start);
      return start;
    },
    /** One position report inside the current word. */
    position(seconds: number) {
      simulatedAudio.lastPlayer()!.reportPosition(seconds);
    },
    /** One whole rebuild: Init and its deferred build. */
    rebuild() {
      trainer.Init(...lines);
      simulatedClock.advance(1);
    },
  },
});
