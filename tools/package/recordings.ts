/**
 * The two recordings of the reader text, made word by word with espeak-ng from each word's
 * transliteration, trimmed of silence and joined with sox, so that every cue point is the
 * measured start of its word in the joined file. Encoded to mp3 with lame.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { phonemeInput, syllableCount } from './phonemes';

/** How one rite's recording is voiced and paced. */
export interface Voicing {
  /** espeak-ng voice with variant ("he+m3"). */
  voice: string;
  /** Speed, words per minute. */
  wordsPerMinute: number;
  /** Pitch, 0..99. */
  pitch: number;
  /** Silence after each word, seconds. */
  wordGapS: number;
  /** Silence after each line, seconds. */
  lineGapS: number;
}

/** Recording voices by rite title. */
export const VOICINGS: Readonly<Record<string, Voicing>> = {
  Dorvani: { voice: 'he+m3', wordsPerMinute: 120, pitch: 42, wordGapS: 0.14, lineGapS: 0.9 },
  Sefard: { voice: 'he+f3', wordsPerMinute: 145, pitch: 62, wordGapS: 0.1, lineGapS: 0.7 },
};

/** Sample rate of the synthesised and joined audio, Hz. */
const SAMPLE_RATE_HZ = 22050;
/** Level below which audio at a word's edges counts as silence. */
const SILENCE_LEVEL = '-42d';
/** A spoken word lasts at least this long per syllable, and at most MAX_WORD_S. */
const MIN_SYLLABLE_S = 0.06;
const MAX_WORD_S = 2.0;
/** mp3 bit rate, kbit/s (mono speech). */
const MP3_KBPS = 40;

/** A recording built: the mp3 bytes and the start second of every word. */
export interface Recording {
  mp3: Buffer;
  cuePoints: number[];
  durationS: number;
}

/** sox without dither and with fixed random seeds, so the same words give the same bytes. */
const SOX_REPEATABLE = ['-D', '-R'];

function run(command: string, args: string[]): Buffer {
  if (command === 'sox') args = [...SOX_REPEATABLE, ...args];
  return execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
}

/** Samples of a 16-bit mono wav file (its data chunk). */
function wavSamples(path: string): number {
  const bytes = readFileSync(path);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'data') return Math.min(size, bytes.length - offset - 8) / 2;
    offset += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no data chunk`);
}

/**
 * Speaks `lines` (each a list of transliterated words) with one voicing; `workDir` is scratch
 * space. Fails when a word comes out implausibly short or long for its syllables.
 */
export function recordLines(lines: string[][], voicing: Voicing, workDir: string): Recording {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const wordGap = join(workDir, 'gap-word.wav');
  const lineGap = join(workDir, 'gap-line.wav');
  const format = ['-r', String(SAMPLE_RATE_HZ), '-c', '1', '-b', '16'];
  run('sox', ['-n', ...format, wordGap, 'trim', '0', String(voicing.wordGapS)]);
  run('sox', ['-n', ...format, lineGap, 'trim', '0', String(voicing.lineGapS)]);
  const wordGapSamples = wavSamples(wordGap);
  const lineGapSamples = wavSamples(lineGap);

  const pieces: string[] = [];
  const cueSamples: number[] = [];
  let position = 0;
  let n = 0;
  for (const [lineIndex, words] of lines.entries()) {
    for (const [wordIndex, transliteration] of words.entries()) {
      const raw = join(workDir, `w${n}-raw.wav`);
      const word = join(workDir, `w${n}.wav`);
      run('espeak-ng', [
        '-v',
        voicing.voice,
        '-s',
        String(voicing.wordsPerMinute),
        '-p',
        String(voicing.pitch),
        '-w',
        raw,
        phonemeInput(transliteration),
      ]);
      // Trim the silence espeak leaves at both ends, so the word starts at its first sound.
      run('sox', [
        raw,
        ...format,
        word,
        'silence',
        '1',
        '0.005',
        SILENCE_LEVEL,
        'reverse',
        'silence',
        '1',
        '0.005',
        SILENCE_LEVEL,
        'reverse',
      ]);
      const samples = wavSamples(word);
      const seconds = samples / SAMPLE_RATE_HZ;
      const syllables = syllableCount(transliteration);
      if (seconds < syllables * MIN_SYLLABLE_S || seconds > MAX_WORD_S) {
        throw new Error(`"${transliteration}" (${syllables} syllables) lasts ${seconds.toFixed(3)} s in the ${voicing.voice} recording`);
      }
      cueSamples.push(position);
      pieces.push(word);
      position += samples;
      const lastOfLine = wordIndex === words.length - 1;
      if (!(lastOfLine && lineIndex === lines.length - 1)) {
        pieces.push(lastOfLine ? lineGap : wordGap);
        position += lastOfLine ? lineGapSamples : wordGapSamples;
      }
      n += 1;
    }
  }
  const joined = join(workDir, 'joined.wav');
  run('sox', [...pieces, joined]);
  const total = wavSamples(joined);
  if (total !== position) throw new Error(`Joined recording has ${total} samples, the words add up to ${position}`);
  const mp3Path = join(workDir, 'joined.mp3');
  run('lame', ['--quiet', '-m', 'm', '-b', String(MP3_KBPS), '--noreplaygain', joined, mp3Path]);
  const mp3 = readFileSync(mp3Path);
  rmSync(workDir, { recursive: true, force: true });
  return {
    mp3,
    cuePoints: cueSamples.map((samples) => Math.round((samples / SAMPLE_RATE_HZ) * 1000) / 1000),
    durationS: total / SAMPLE_RATE_HZ,
  };
}
