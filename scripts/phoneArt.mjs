// Draws the phone apps' launcher icons and splash screens (with @capacitor/assets, from one
// logo on a ground colour) and the reminders' Android notification icon from the one source
// picture, resources/logo.svg: the app's mark on a transparent square, in two layers, `weeks`
// (the seven coloured dots) and `sheaf` (white). The sheaf alone is the notification
// silhouette. The same picture gives the same files. `node scripts/phoneArt.mjs [folder]`
// draws into the projects of another folder that holds a copy of them (the shells test does).
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { root, run } from './ensure.mjs';

const project = resolve(process.argv[2] ?? root);
const logo = readFileSync(join(project, 'resources', 'logo.svg'), 'utf8');
/** The app's green behind the mark (icons and splash screens), and its dark-mode shade. */
const GROUND = '#469B4B';
const GROUND_DARK = '#15331A';
/** Android's notification icon: 24 dp, white on transparent, per screen density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/** The part of the picture the sheaf fills, so that the small silhouette is as large as it can be. */
const SHEAF_VIEW_BOX = '141 141 230 230';

/** The sheaf alone, framed close. */
const sheaf = Buffer.from(logo.replace(/<g id="weeks"[^>]*>[\s\S]*?<\/g>/, '').replace(/viewBox="[^"]*"/, `viewBox="${SHEAF_VIEW_BOX}"`));

const inputs = mkdtempSync(join(tmpdir(), 'lumaro-art-'));
try {
  const mark = await sharp(Buffer.from(logo)).resize(1024, 1024).png().toBuffer();
  await sharp(mark).toFile(join(inputs, 'logo.png'));
  // Android's legacy launcher icons (before Android 8) are drawn from the whole icon: from the
  // logo alone the tool leaves their ground transparent.
  mkdirSync(join(inputs, 'android'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: GROUND } })
    .composite([{ input: mark }])
    .png()
    .toFile(join(inputs, 'android', 'icon.png'));
  // The tool takes its input folder relative to the project.
  const status = run(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(project, inputs),
      '--iconBackgroundColor',
      GROUND,
      '--iconBackgroundColorDark',
      GROUND_DARK,
      '--splashBackgroundColor',
      GROUND,
      '--splashBackgroundColorDark',
      GROUND_DARK,
      '--logoSplashScale',
      '0.4',
    ],
    { cwd: project },
  );
  if (status !== 0) process.exit(status);
} finally {
  rmSync(inputs, { recursive: true, force: true });
}

const resources = join(project, 'android', 'app', 'src', 'main', 'res');
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  const folder = join(resources, `drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  await sharp(sheaf).resize(size, size).png().toFile(join(folder, 'notification_icon.png'));
}
console.log('Notification icon drawn for', Object.keys(NOTIFICATION_ICON_SIZES).join(', '));
