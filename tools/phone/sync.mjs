// npm run phone:sync [-- android|ios]: the organiser's brand (phone/app.json) written into the phone
// projects, then the web build with the organiser's config.json, copied into the Android and iOS
// projects by `cap sync`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';

import { withBundledSettings } from '../../src/first-paint/build.mjs';
import { generateAssets } from './assets.mjs';
import { BRAND_FILE, readBrand, writeNativeBrand, writeWebBrand } from './brand.mjs';
import { stampVersion } from './native.mjs';
import { capacitorCli, node22 } from './node22.mjs';
import { ASSETS_RECORD, assetsSource } from './project-check.mjs';
import { askService, PHONE_SETTINGS, readPhoneSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const platform = process.argv[2];
if (platform && !['android', 'ios'].includes(platform)) {
  console.error(`phone:sync takes "android", "ios" or nothing, not "${platform}"`);
  process.exit(2);
}

function run(command, args, env = process.env) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' });
}

function stop(message) {
  console.error(`phone:sync stopped: ${message}`);
  process.exit(1);
}

let settings;
let settingsText;
let brand;
try {
  ({ text: settingsText, settings } = readPhoneSettings(root));
  brand = readBrand(root);
} catch (error) {
  stop(error.message);
}

const service = await askService(settings);
if (!service.ok) stop(`${PHONE_SETTINGS}: ${service.line}`);
console.log(service.line);

writeNativeBrand(root, brand);
writeWebBrand(root, brand);
console.log(
  `App id ${brand.appId}, name "${brand.appName}", colour #${brand.themeColor} taken from ${BRAND_FILE}`,
);
const version = stampVersion(root, brand.version);
console.log(`Version ${version.name} (build ${version.code}) written into the Android and iOS projects`);

const source = assetsSource(root, brand);
const record = join(root, ASSETS_RECORD);
const generated = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')) : null;
if (!isDeepStrictEqual(generated, source)) {
  console.log(`The logo or splash colour changed: generating icons and splash screens from ${brand.logo}`);
  try {
    generateAssets(root, brand);
  } catch (error) {
    stop(error.message);
  }
  writeFileSync(record, `${JSON.stringify(source, null, 2)}\n`);
}

run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
// Replaces the demo service's file that the build copied from public/.
writeFileSync(join(root, 'www/config.json'), settingsText);
// The page carries the same text, so the first screen's requests need not wait for the file.
const index = join(root, 'www/index.html');
writeFileSync(index, withBundledSettings(readFileSync(index, 'utf8'), settingsText));
console.log(`www/config.json taken from ${PHONE_SETTINGS}, and carried in www/index.html`);

run(node22(root), [capacitorCli(root), 'sync', ...(platform ? [platform] : [])]);
console.log(
  'Commit android/, ios/ and the files above: npm run test:server checks them against phone/app.json.',
);
