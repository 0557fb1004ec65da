// Draws the phone apps' launcher icons and splash screens (with @capacitor/assets) and the
// reminders' Android notification icon from the one source picture, resources/logo.svg: a
// white mark on a transparent square. The same picture gives the same files.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root, run } from './ensure.mjs';

const LOGO = join(root, 'resources', 'logo.svg');
/** The app's orange (the reminders' colour too) behind the mark, and its dark-mode shade. */
const BACKGROUND = '#E98524';
const BACKGROUND_DARK = '#3A2109';
/** Android's notification icon: 24 dp, white on transparent, per screen density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const status = run('npx', [
  'capacitor-assets', 'generate', '--android', '--ios',
  '--assetPath', 'resources',
  '--iconBackgroundColor', BACKGROUND, '--iconBackgroundColorDark', BACKGROUND_DARK,
  '--splashBackgroundColor', BACKGROUND, '--splashBackgroundColorDark', BACKGROUND_DARK,
  '--logoSplashScale', '0.3',
]);
if (status !== 0) process.exit(status);

const resources = join(root, 'android', 'app', 'src', 'main', 'res');
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  const folder = join(resources, `drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  await sharp(LOGO).resize(size, size).png().toFile(join(folder, 'notification_icon.png'));
}
console.log('Notification icon drawn for', Object.keys(NOTIFICATION_ICON_SIZES).join(', '));
