// npm run phone:assets: the phone projects' icons and splash screens from the logo and colours of
// phone/app.json, by @capacitor/assets (installed into tools/assets on first use).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onDemand } from '../on-demand.mjs';
import { BRAND_FILE, readBrand } from './brand.mjs';
import { node22 } from './node22.mjs';

const ANDROID_ICON = 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png';
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** Regenerates icons and splash screens of both projects from the brand. */
export function generateAssets(root, brand) {
  const dir = onDemand(
    root,
    'assets',
    'node_modules/@capacitor/assets/bin/capacitor-assets',
    'the icon and splash generator (@capacitor/assets)',
  );
  // The generator finds the logo by its name, "logo.svg" or "logo.png", in a folder of the project.
  const inputPath = `node_modules/.cache/palcora-assets-${process.pid}`;
  const input = join(root, inputPath);
  const started = Date.now();
  mkdirSync(input, { recursive: true });
  // The generator loads and saves the Android manifest, losing its layout; the content stays.
  const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  try {
    copyFileSync(resolve(root, brand.logo), join(input, `logo${extname(brand.logo).toLowerCase()}`));
    const splash = `#${brand.splashColor}`;
    execFileSync(
      node22(root),
      [
        join(dir, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
        'generate',
        '--assetPath',
        inputPath,
        '--android',
        '--ios',
        '--iconBackgroundColor',
        splash,
        '--iconBackgroundColorDark',
        splash,
        '--splashBackgroundColor',
        splash,
        '--splashBackgroundColorDark',
        splash,
        '--logoSplashScale',
        '0.3',
      ],
      { cwd: root, stdio: 'inherit' },
    );
  } finally {
    rmSync(input, { recursive: true, force: true });
    const squeeze = (text) => text.replace(/\s+|\/?>|<\/meta-data>/g, '');
    if (squeeze(readFileSync(manifestPath, 'utf8')) === squeeze(manifest))
      writeFileSync(manifestPath, manifest);
  }
  // The generator reports its failures in the log and still exits with 0.
  for (const made of [ANDROID_ICON, IOS_ICON]) {
    if (statSync(join(root, made)).mtimeMs < started - 1000)
      throw new Error(`the icon generator wrote no ${made}; see its messages above`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
  try {
    generateAssets(root, readBrand(root));
  } catch (error) {
    console.error(`phone:assets stopped: ${error.message}`);
    process.exit(1);
  }
  console.log(`Icons and splash screens generated from the logo of ${BRAND_FILE}`);
}
