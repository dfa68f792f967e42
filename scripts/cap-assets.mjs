// Draws the launcher icons, the splash screens (light and dark) and Android's notification icon
// of both native projects from public/assets/logo.svg. A developer tool (`npm run cap:assets`),
// run when the logo changes; the outputs are committed with the projects.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const logo = join(root, 'public/assets/logo.svg');

/** The backgrounds of the light and the dark theme, behind the logo on icons and splashes. */
const LIGHT_BACKGROUND = '#ffffff';
const DARK_BACKGROUND = '#121015';

/** Android's notification icon sizes: 24 dp at each density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
export const NOTIFICATION_ICON = 'ic_stat_orvelta';

/**
 * @capacitor/assets reads its input folder relative to the project, so the logo goes into a
 * scratch folder inside it for the run.
 */
function generateIconsAndSplashes() {
  const input = mkdtempSync(join(root, '.cap-assets-'));
  // The generator rewrites the manifest's layout without changing what it says; the committed
  // manifest keeps its own.
  const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  try {
    copyFileSync(logo, join(input, 'logo.svg'));
    execFileSync(
      join(root, 'node_modules/.bin/capacitor-assets'),
      [
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        input.slice(root.length),
        '--iconBackgroundColor',
        LIGHT_BACKGROUND,
        '--iconBackgroundColorDark',
        DARK_BACKGROUND,
        '--splashBackgroundColor',
        LIGHT_BACKGROUND,
        '--splashBackgroundColorDark',
        DARK_BACKGROUND,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } finally {
    rmSync(input, { recursive: true, force: true });
    writeFileSync(manifestPath, manifest);
  }
}

/** The CLI's template splash pictures that the generated set no longer lists. */
function removeUnlistedIosSplashes() {
  const dir = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
  const listed = new Set(
    JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')).images.map(
      (image) => image.filename,
    ),
  );
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.png') && !listed.has(file)) rmSync(join(dir, file));
  }
}

/**
 * Android draws a notification's small icon from its alpha channel alone, so the icon is the
 * logo's white drawing on transparency: each pixel keeps as much opacity as it is white.
 */
async function generateNotificationIcons() {
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const { data, info } = await sharp(logo, { density: 72 * (size / 32) })
      .resize(size, size)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const out = Buffer.alloc(info.width * info.height * 4);
    for (let i = 0; i < info.width * info.height; i++) {
      const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
      const whiteness = Math.max(0, (Math.min(r, g, b) - 128) / 127);
      out.set([255, 255, 255, Math.round(a * whiteness)], i * 4);
    }
    const dir = join(root, `android/app/src/main/res/drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    await sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
      .png({ compressionLevel: 9 })
      .toFile(join(dir, `${NOTIFICATION_ICON}.png`));
  }
}

generateIconsAndSplashes();
removeUnlistedIosSplashes();
await generateNotificationIcons();
