// Run by the Capacitor command line before it copies www/ into a phone project (the
// "capacitor:copy:before" script), so a bare `cap sync` or `cap run` cannot ship the demo settings.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHONE_SETTINGS, readPhoneSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
try {
  await readPhoneSettings(root, 'www/config.json');
} catch (error) {
  console.error(`${error.message}\nnpm run phone:sync builds the app with ${PHONE_SETTINGS} in it.`);
  process.exit(1);
}
