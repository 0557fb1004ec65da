/** The Debian tools the package build needs, installed when missing and the build may (root with apt-get). */
import { execFileSync, spawnSync } from 'node:child_process';

/** Command → Debian package that provides it. */
const COMMANDS: Readonly<Record<string, string>> = {
  'espeak-ng': 'espeak-ng',
  sox: 'sox',
  lame: 'lame',
  convert: 'imagemagick',
  gifsicle: 'gifsicle',
  'fc-list': 'fontconfig',
};
/** Fonts the pictures are set in, with the package that has them. */
const FONTS: Readonly<Record<string, string>> = { 'Frank Ruehl CLM': 'culmus', 'Noto Serif Hebrew': 'fonts-noto-core' };

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

function missingPackages(): string[] {
  const missing = new Set<string>();
  for (const [command, pkg] of Object.entries(COMMANDS)) if (!has(command)) missing.add(pkg);
  if (has('fc-list')) {
    const fonts = execFileSync('fc-list', [':lang=he', 'family'], { encoding: 'utf8' });
    for (const [font, pkg] of Object.entries(FONTS)) if (!fonts.includes(font)) missing.add(pkg);
  }
  return [...missing];
}

/** Makes sure every tool is there, installing the missing Debian packages; throws with the command to run otherwise. */
export function ensureBuildTools(): void {
  let missing = missingPackages();
  if (missing.length === 0) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')}...`);
    execFileSync('sh', ['-c', `apt-get install -y ${missing.join(' ')} || (apt-get update && ${command})`], { stdio: 'inherit' });
    missing = missingPackages();
  }
  if (missing.length > 0) throw new Error(`The package build needs Debian packages: run "${command}"`);
}
