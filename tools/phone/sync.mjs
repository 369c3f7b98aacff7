// npm run phone:sync [-- android|ios]: the web build with the organiser's config.json, copied into
// the Android and iOS projects by `cap sync`.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stampVersion } from './native.mjs';
import { node22 } from './node22.mjs';
import { PHONE_SETTINGS, readPhoneSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const platform = process.argv[2];
if (platform && !['android', 'ios'].includes(platform)) {
  console.error(`phone:sync takes "android", "ios" or nothing, not "${platform}"`);
  process.exit(2);
}

function run(command, args, env = process.env) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' });
}

let settings;
try {
  settings = await readPhoneSettings(root);
} catch (error) {
  console.error(`phone:sync stopped: ${error.message}`);
  process.exit(1);
}

const version = stampVersion(root);
console.log(`Version ${version.name} (build ${version.code}) written into the Android and iOS projects`);

run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
// Replaces the demo service's file that the build copied from public/.
writeFileSync(join(root, 'www/config.json'), settings);
console.log(`www/config.json taken from ${PHONE_SETTINGS}`);

const capacitor = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
run(node22(root), [capacitor, 'sync', ...(platform ? [platform] : [])]);
